// The package ships no type declarations; this covers the part the service uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // The index signature lets a payload hold further fields, which read as unknown and need
  // narrowing before use.
  export interface AdapterPayload {
    [key: string]: unknown;
    grantId?: string;
    uid?: string;
    userCode?: string;
    consumed?: number;
  }

  // The lookups resolve to undefined for an unknown key. `revokeByGrantId` takes the id of a
  // grant, not of a record, so one call can concern several records.
  export interface Adapter {
    upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void>;
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown>;
    session?: { accountId?: string };
    grantId?: string;
  }

  // `aud` may be one string or a list, which is why `verifyAccessToken` wraps a single one in an
  // array before searching it. `scope` holds space-separated names and may be absent.
  export interface AccessTokenRecord {
    accountId: string;
    clientId: string;
    scope?: string;
    aud?: string | string[];
    isExpired: boolean;
    exp?: number;
  }

  export class Grant {
    constructor(init: { clientId: string; accountId: string });
    addOIDCScope(scope: string): void;
    addResourceScope(resource: string, scope: string): void;
    /**
     * Resolves to the grant's id, the value that `find` takes; `grantAll` hands it on to its
     * caller.
     */
    save(): Promise<string>;
    static find(id: string): Promise<Grant | undefined>;
  }

  export class Provider {
    /**
     * The configuration is loosely typed, so a misspelled option name or a wrong value type in
     * `createIdentity` still compiles.
     */
    constructor(issuer: string, configuration: Record<string, unknown>);
    proxy: boolean;
    issuer: string;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    interactionResult(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<string>;
    on(event: string, listener: (...args: unknown[]) => void): this;
    /**
     * The class itself is a property of the provider instance, so grants are made with `new
     * provider.Grant(...)` and looked up with `provider.Grant.find(...)`.
     */
    Grant: typeof Grant;
    AccessToken: { find(value: string): Promise<AccessTokenRecord | undefined> };
  }

  export interface Prompt {
    checks: { remove(name: string): void; get(name: string): unknown };
  }
  export const interactionPolicy: {
    /**
     * `get` may give undefined for an unknown prompt name, so `signInPolicy` uses `?.` and then
     * silently removes nothing.
     */
    base(): { get(name: string): Prompt | undefined };
  };

  export default Provider;
}
