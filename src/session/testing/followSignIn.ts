// Plays the browser's part of a sign-in for tests that run without one.
import { followSignInPages } from '../../../local-service/testing.ts';

export interface FollowOptions {
  password?: string;
  /** Press "Cancel" on the sign-in page. */
  cancel?: boolean;
}

/** Gives the URL at which the identity server sends the browser back to the app. */
export async function followSignIn(
  authorizeUrl: string,
  redirectUrl: string,
  email: string,
  options: FollowOptions = {},
): Promise<string> {
  const { redirect } = await followSignInPages(authorizeUrl, redirectUrl, email, options);
  return redirect.href;
}
