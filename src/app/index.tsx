import { Redirect } from 'expo-router';

// "/" means "/login"; the access rules take it from there.
export default function Index() {
  return <Redirect href="/login" />;
}
