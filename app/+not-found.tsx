import { Redirect } from 'expo-router';

// Unknown locations go home; the onboarding rule takes it from there.
export default function NotFound() {
  return <Redirect href="/" />;
}
