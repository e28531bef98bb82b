/** The wallet withdrawal form: pays out from the bonus balance. */
import { WithdrawalForm } from "./withdrawal/WithdrawalForm";

export default function WithdrawalScreen() {
  return <WithdrawalForm kind="wallet" />;
}
