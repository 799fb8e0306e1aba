// Where Google sends the web's sign-in window back. That window hands its address to the page that opened it
// and starts nothing (the root layout sees to it); reached any other way, the address leads to the start,
// leaving Google's answer behind.
import { Redirect } from 'expo-router';

export default function GoogleAuthReturn() {
  return <Redirect href="/" />;
}
