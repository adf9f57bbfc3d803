import { createContext, useContext, type ReactNode } from 'react';

/** Whether the signed-in user holds at least the given role; false while nobody is signed in. */
export type RoleTest = (requiredRole: unknown) => boolean;

const nobodySignedIn: RoleTest = () => false;

/** The session installs its role test here once, near the root. */
export const RoleTestContext = createContext<RoleTest>(nobodySignedIn);

export function RoleTestProvider({ hasRole, children }: { hasRole: RoleTest; children: ReactNode }) {
  return <RoleTestContext.Provider value={hasRole}>{children}</RoleTestContext.Provider>;
}

/** The role test of the session; views re-render when it changes. */
export function useRoleTest(): RoleTest {
  return useContext(RoleTestContext);
}

export interface RoleGatedColumnProps<R> {
  requiredRole: R;
  direction?: 'vertical' | 'horizontal';
  children: ReactNode;
  /** Overrides the session's role test. */
  hasRole?: (requiredRole: R) => boolean;
}

/** Shows its children only to users with at least `requiredRole`. */
export function RoleGatedColumn<R>({
  requiredRole,
  direction = 'vertical',
  children,
  hasRole,
}: RoleGatedColumnProps<R>) {
  const sessionTest = useRoleTest();
  const allowed = hasRole ? hasRole(requiredRole) : sessionTest(requiredRole);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: direction === 'vertical' ? 'column' : 'row',
        justifyContent: 'flex-start',
        alignItems: 'center',
      }}
    >
      {allowed ? children : null}
    </div>
  );
}
