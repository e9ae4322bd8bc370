/**
 * What the first page shows, decided on every repository change: the welcome
 * flow while nobody is signed in, a blocking notice for a suspended account,
 * otherwise the home shell. The welcome screen is in the first chunk; the
 * other two come with the shell's chunk.
 */
import { useRepository } from '../runtime/app-scope';
import { usePreloadAreas } from '../screens/areas';
import { WelcomeScreen } from '../screens/auth/welcome';
import { HomeShell, SuspendedScreen } from './entry';

export function AuthGate() {
  const repository = useRepository();
  const user = repository.isAuthenticated ? repository.currentUser : undefined;
  usePreloadAreas(user && !user.suspended ? user : undefined);
  if (repository.isAuthenticated && repository.currentUser.suspended) return <SuspendedScreen />;
  if (!repository.isAuthenticated) return <WelcomeScreen />;
  return <HomeShell />;
}
