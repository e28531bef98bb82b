/** The login screen (its form arrives with the accounts work). */
export default function Login() {
  return <div data-testid="login" style={{ flex: 1, background: "#fff" }} />;
}
