/*
 * Defines the session and point-list interfaces and registers a store for each, backed by minimal
 * classes. The session starts signed out and online, and none of its methods changes a field or
 * notifies listeners, so its login state stays `notSignedIn` unless a caller holding the class
 * sets it.
 */
import { ChangeNotifier } from '../core/changeNotifier';
import { AuthErrors, type AuthError } from '../core/errors';
import { fail, type Result } from '../core/result';
import type { BrandingColors } from '../core/theme';
import { defineStore } from './storeRegistry';

// Stand-in for the session stores until they land; the shell codes against these names only.

export const LoginState = {
  notSignedIn: 'notSignedIn',
  restoringState: 'restoringState',
  signedIn: 'signedIn',
} as const;
/**
 * The union of the object's values, so the plain string 'signedIn' is accepted as well as
 * `LoginState.signedIn`.
 */
export type LoginState = (typeof LoginState)[keyof typeof LoginState];

export interface UserRole {
  readonly name: string;
  readonly level: number;
}

export interface UserInfo {
  readonly eMail: string;
  readonly role: UserRole;
}

/**
 * Read-only to callers: through this interface the state changes only by way of the methods.
 */
export interface GlobalStateModel extends ChangeNotifier {
  readonly loginState: LoginState;
  readonly online: boolean;
  readonly userInfo: UserInfo | undefined;
  readonly brandingTheme: BrandingColors | undefined;
  signIn(): Promise<Result<AuthError>>;
  demoSignIn(): Promise<Result<AuthError>>;
  signOut(): Promise<void>;
  checkConnectivity(): Promise<void>;
}

export interface TankListModel extends ChangeNotifier {
  startPolling(): void;
  stopPolling(): void;
}

class StandInSession extends ChangeNotifier implements GlobalStateModel {
  loginState: LoginState = LoginState.notSignedIn;
  online = true;
  userInfo: UserInfo | undefined;
  brandingTheme: BrandingColors | undefined;
  async signIn() {
    // Failure is returned as a result, not thrown, so callers must inspect what the promise
    // resolves to.
    return fail(AuthErrors.unknown);
  }
  async demoSignIn() {
    return fail(AuthErrors.unknown);
  }
  async signOut() {}
  async checkConnectivity() {}
}

class StandInTankList extends ChangeNotifier implements TankListModel {
  startPolling() {}
  stopPolling() {}
}

export const globalStateStore = defineStore<GlobalStateModel>({
  name: 'GlobalStateModel',
  create: () => new StandInSession(),
});

export const tankListStore = defineStore<TankListModel, readonly [typeof globalStateStore]>({
  name: 'TankListModel',
  sources: [globalStateStore],
  create: () => new StandInTankList(),
  // The session is declared as a source, but nothing is copied from it when it changes.
  update: () => {},
});
