/** The savings withdrawal form: pays out from the plan whose expected amount it is given. */
import { WithdrawalForm } from "./withdrawal/WithdrawalForm";

export default function WithdrawalScreenDetails({ expectedAmount }: { expectedAmount: unknown }) {
  return <WithdrawalForm kind="savings" expectedAmount={expectedAmount} />;
}
