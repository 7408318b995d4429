import { Redirect, useRouter } from 'expo-router';
import { openUrl } from '../../platform/urlOpener';
import { useStoreValue } from '../../store/AppStoreProvider';
import { DashboardView } from '../../ui/dashboard/DashboardView';
import { LoadingScreen } from '../../ui/LoadingScreen';

const opener = { openUrl };

export default function Dashboard() {
  const router = useRouter();
  const hydrated = useStoreValue((s) => s.hydrated);
  const user = useStoreValue((s) => s.user);
  if (!hydrated) return <LoadingScreen testID="dashboard-loading" />;
  // Drawn again whenever the operator changes, so a sign-out anywhere leads to the login screen.
  if (!user) return <Redirect href="/login" />;
  return <DashboardView user={user} go={(href) => router.push(href)} opener={opener} />;
}
