/**
 * The wallet and savings withdrawal forms: amount, bank and account number, the holder's name as the bank
 * knows it, and "Next" to the PIN confirmation. The two differ only in the rules of `FORM_RULES`.
 */
import { useEffect, useRef, useState } from "react";
import { tryParseWholeNumber } from "../../lib/numbers";
import { platform, store } from "../../platform";
import { accentColor } from "../../platform/clock";
import { NOTE_GREY, notify } from "../../platform/overlays";
import { ApiCalls } from "../../service/ApiCalls";
import type { Bank } from "../../service/bankLookups";
import { userPath } from "../../service/userRecord";
import type { AnimationController } from "../../widget/animation";
import { CustomButton } from "../../widget/CustomButton";
import { DropdownWidget } from "../../widget/DropdownWidget";
import { openConfirmSavingsTransferPin, openConfirmTransferPin } from "../open/withdrawals";
import { AppBar } from "./AppBar";
import { infoAlert } from "./alerts";
import {
  accountNumberError,
  bankCodeOf,
  checkAmount,
  editAmount,
  FORM_RULES,
  type FormKind,
  type LookupState,
  lookupAnswered,
  shownAccount,
} from "./form";
import "./withdrawal.css";

function hideKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** The balance as a whole number, or undefined when the record's `bonus` is none. */
function wholeBonus(record: Record<string, unknown> | undefined): number | undefined {
  const bonus = record?.bonus;
  if (typeof bonus === "number") return Number.isSafeInteger(bonus) ? bonus : undefined;
  return typeof bonus === "string" ? (tryParseWholeNumber(bonus) ?? undefined) : undefined;
}

function balanceText(kind: FormKind, balance: number | undefined, expectedAmount: unknown): string {
  const api = new ApiCalls();
  try {
    if (kind === "wallet") return balance === undefined ? "₦0.00" : api.getNumber(balance);
    return expectedAmount === undefined || expectedAmount === null ? "₦0.00" : api.getNumber2(expectedAmount);
  } catch {
    return "₦0.00";
  }
}

function amountNotice(kind: FormKind, message: string): void {
  if (kind === "wallet") {
    notify("Info", message, { durationMs: 5000, background: "rgba(0, 0, 0, 0.87)", icon: "info" });
  } else {
    notify("Info", message, { durationMs: 5000, background: NOTE_GREY, icon: "info", titleSize: 18, messageSize: 18 });
  }
}

export function WithdrawalForm({ kind, expectedAmount }: { kind: FormKind; expectedAmount?: unknown }) {
  const rules = FORM_RULES[kind];
  const accent = accentColor();
  const [banks, setBanks] = useState<Bank[]>([]);
  const [bankName, setBankName] = useState<string | null>(null);
  const [bankCode, setBankCode] = useState<string | null>(null);
  const [lookup, setLookup] = useState<LookupState>({ resolved: null });
  const [amount, setAmount] = useState("");
  const [accountNumber, setAccountNumber] = useState("");
  const [accountError, setAccountError] = useState<string | null>(null);
  const [balance, setBalance] = useState<number | undefined>(undefined);
  // What the form holds now, for answers that arrive later.
  const current = useRef<{ bankCode: string | null; accountNumber: string }>({ bankCode: null, accountNumber: "" });

  useEffect(() => {
    let alive = true;
    const getData = async () => {
      const list = await new ApiCalls().getBank();
      if (!alive) return;
      if (kind === "wallet") {
        const username = store().read<string>("username");
        if (username) {
          platform()
            .db.get(userPath(username))
            .then((snap) => {
              if (alive) setBalance(wholeBonus(snap.data()));
            })
            .catch((e) => console.warn("balance not read", e));
        }
      }
      setBanks(list ?? []);
    };
    getData().catch((e) => console.warn("bank list not loaded", e));
    return () => {
      alive = false;
    };
  }, [kind]);

  const runLookup = (code: string, number: string) => {
    if (rules.blursBeforeLookup) hideKeyboard();
    const asked = { bankCode: code, accountNumber: number };
    new ApiCalls()
      .getBankEnquiry(code, number)
      .then((answer) => {
        const name = answer?.data.account_name;
        setLookup((s) => lookupAnswered(s, asked, current.current, name == null ? null : String(name)));
      })
      .catch((e) => console.warn("lookup failed", e));
  };

  const chooseBank = (bank: Bank) => {
    const name = String(bank.name ?? "");
    const code = bankCodeOf(banks, name);
    setBankName(name);
    setBankCode(code);
    current.current = { bankCode: code, accountNumber: current.current.accountNumber };
    if (code !== null && rules.lookupOnBankChoice(accountNumber)) runLookup(code, accountNumber);
  };

  const typeAccountNumber = (raw: string) => {
    const text = rules.accountNumberMaxLength ? raw.slice(0, rules.accountNumberMaxLength) : raw;
    setAccountNumber(text);
    current.current = { bankCode, accountNumber: text };
    if (bankCode !== null && text.length === 10) runLookup(bankCode, text);
  };

  const shown = shownAccount(lookup, { bankCode, accountNumber });

  const next = async (controller: AnimationController) => {
    const problem = accountNumberError(accountNumber);
    setAccountError(problem);
    if (problem) return;
    controller.forward().catch(() => undefined);
    hideKeyboard();
    controller.reverse().catch(() => undefined);
    const check = checkAmount(kind, amount, kind === "wallet" ? balance : expectedAmount);
    if (check === "empty") return amountNotice(kind, "Please enter amount!");
    if (check === "belowMinimum") return amountNotice(kind, rules.minimumMessage);
    if (check === "overBalance") {
      infoAlert("Info", "Info", rules.overBalanceText, { icon: "grey", dismissible: true }).catch(() => undefined);
      return;
    }
    if (!shown || bankName === null || bankCode === null) return;
    if (kind === "wallet") {
      openConfirmTransferPin({ accountName: shown.accountName, accountNumber, amount, bank: bankName, bankCode });
    } else {
      openConfirmSavingsTransferPin({
        account: { accountName: shown.accountName, accountNumber },
        amount,
        bank: bankName,
        bankCode,
      });
    }
  };

  return (
    <div className="wd-page" data-testid={kind === "wallet" ? "withdrawal-form" : "savings-withdrawal-form"}>
      <AppBar title="Withdrawal" />
      <div className="wd-scroll">
        <form className="wd-body" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="wd-row" style={{ fontSize: 16 }}>
            <span>Amount</span>
            <span data-testid="withdrawal-balance">Balance: {balanceText(kind, balance, expectedAmount)}</span>
          </div>
          <div className="wd-field" style={{ marginTop: 8 }}>
            <span className="wd-prefix">₦</span>
            <input
              name="amount"
              aria-label="Amount"
              placeholder="1000"
              inputMode="numeric"
              value={amount}
              onChange={(e) => setAmount(editAmount(e.target.value))}
            />
          </div>
          {/* biome-ignore lint/a11y/noLabelWithoutControl: the menu inside renders a native select, which this label names "Bank". */}
          <label style={{ display: "flex", flexDirection: "column" }}>
            <span className="wd-label">Bank</span>
            <div className="wd-dropdown">
              <DropdownWidget
                hintText="Select bank"
                items={banks}
                value={banks.find((b) => b.name === bankName && bankName !== null) ?? null}
                getLabel={(b) => String(b.name ?? "")}
                onChanged={chooseBank}
                hintStyle={{ color: "#6b6b6b" }}
                testId="bank-dropdown"
              />
            </div>
          </label>
          <div className="wd-label">Account Number</div>
          <div className={`wd-field${accountError ? " invalid" : ""}`}>
            <input
              name="accountNumber"
              aria-label="Account Number"
              placeholder="0123456789"
              inputMode="numeric"
              maxLength={rules.accountNumberMaxLength}
              value={accountNumber}
              aria-invalid={accountError ? true : undefined}
              onChange={(e) => typeAccountNumber(e.target.value)}
            />
          </div>
          {accountError && <div className="wd-error">{accountError}</div>}
          {shown && (
            <>
              <div className="wd-label">Account Name</div>
              <div className="wd-field disabled">
                <input aria-label="Account Name" disabled placeholder={shown.accountName} data-testid="account-name" />
              </div>
              <div style={{ height: rules.gapAboveNext }} />
              <div style={{ height: 45 }}>
                <CustomButton
                  backgroundColor={accent}
                  borderRadius={8}
                  onTap={next}
                  child={<span className="wd-button-label">Next</span>}
                  testId="withdrawal-next"
                />
              </div>
            </>
          )}
        </form>
      </div>
    </div>
  );
}
