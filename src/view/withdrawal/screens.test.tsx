import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../../platform/clock";
import { BackendError } from "../../platform/memory";
import { routes } from "../../platform/routes";
import { ApiCalls } from "../../service/ApiCalls";
import { renderPage } from "../../test/platform";
import {
  openConfirmSavingsTransferPin,
  openConfirmTransferPin,
  openCreatePin,
  openTransactionHistory,
  openWithdrawalScreen,
  openWithdrawalScreenDetails,
  openWithdrawSavings,
} from "../open/withdrawals";

const BANKS = [
  { id: 1, name: "Access Bank", code: "044", slug: "access-bank" },
  { id: 2, name: "Guaranty Trust Bank", code: "058", slug: "guaranty-trust-bank" },
];
const ACCOUNTS: Record<string, string> = { "058/0123456789": "ADAEZE OKAFOR", "044/1234567890": "FATIMA BELLO" };

type Platform = ReturnType<typeof renderPage>;

/** A shell page with the user's record, and a backend that knows the fixture's banks and accounts. */
async function start(record: Record<string, unknown> = { bonus: "5000", name: "Ada" }) {
  const p = renderPage("Tabs", () => <div>shell</div>, { username: "ann@x.com", token: "device-1" });
  await act(() => p.db.set("zo_parvel_users/ann@x.com", record));
  p.backend.on("paystackBanks", () => ({ status: 200, body: { status: true, data: BANKS } }));
  p.backend.on("paystackResolve", (data) => {
    const { bankCode, accountNumber } = data as Record<string, string>;
    const name = ACCOUNTS[`${bankCode}/${accountNumber}`];
    return name
      ? { status: 200, body: { status: true, data: { account_name: name, account_number: accountNumber } } }
      : { status: 422, body: { status: false, message: "Could not resolve account name." } };
  });
  return p;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const chooseBank = (name: string) =>
  fireEvent.change(screen.getByTestId("bank-dropdown"), {
    target: { value: String(BANKS.findIndex((b) => b.name === name)) },
  });
const pages = () => routes.names().filter((n) => !n.startsWith("dialog:"));

async function openForm(open: () => Promise<unknown>) {
  act(() => {
    open();
  });
  await waitFor(() => expect(screen.getByRole("option", { name: "Guaranty Trust Bank" })).toBeInTheDocument());
}

beforeEach(() => {
  setClock(() => new Date(2026, 11, 21, 10, 15, 0, 123));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  resetClock();
  routes.reset();
  vi.restoreAllMocks();
});

describe("the bank lookups", () => {
  it.each([
    ["status 200", { status: 200, body: { data: BANKS } }, BANKS],
    ["status 401 with a JSON body", { status: 401, body: { status: false, message: "Invalid key" } }, null],
  ])("the bank list answered with %s", async (_what, answer, result) => {
    const p = await start();
    p.backend.on("paystackBanks", () => answer);
    expect(await new ApiCalls().getBank()).toEqual(result);
  });

  it("lets a failed bank list reach the caller", async () => {
    const p = await start();
    p.backend.on("paystackBanks", () => {
      throw new BackendError("unavailable", "no JSON");
    });
    await expect(new ApiCalls().getBank()).rejects.toThrow("no JSON");
  });

  it.each([
    ["a resolved account", { status: 200, body: { status: true, data: { account_name: "ADA" } } }, true],
    ["status 200 with status false", { status: 200, body: { status: false, data: {} } }, false],
    ["status 422", { status: 422, body: { status: false } }, false],
  ])("a resolution answered with %s, and the verify dialog closes", async (_what, answer, resolved) => {
    const p = await start();
    let shown = false;
    p.backend.on("paystackResolve", () => {
      shown = routes.names().includes("dialog:Verify account");
      return answer;
    });
    const r = await new ApiCalls().getBankEnquiry("058", "0123456789");
    expect(r !== null).toBe(resolved);
    expect(shown).toBe(true);
    expect(routes.names()).toEqual(["Tabs"]);
  });

  it.each([
    ["the day's lookups are used up", "resource-exhausted", "You have checked 10 bank accounts today.", true],
    ["the account has nothing to withdraw", "permission-denied", "Bank accounts can be checked later.", true],
    ["the bank cannot be reached", "unavailable", "The bank service could not be reached.", false],
  ])("tells the user when %s only where the backend's words are for them", async (_what, code, message, shown) => {
    const p = await start();
    p.backend.on("paystackResolve", () => {
      throw new BackendError(code, message);
    });
    expect(await new ApiCalls().getBankEnquiry("058", "0123456789")).toBeNull();
    expect(routes.notifications.map((n) => n.message)).toEqual(shown ? [message] : []);
    expect(routes.names()).toEqual(["Tabs"]);
  });

  it("never fails, and closes only its own dialog when the user dismissed it", async () => {
    const p = await start();
    let answer!: () => void;
    p.backend.on("paystackResolve", () => new Promise((_r, reject) => (answer = () => reject(new Error("offline")))));
    const pending = new ApiCalls().getBankEnquiry("058", "0123456789");
    await waitFor(() => expect(answer).toBeDefined());
    act(() => routes.back());
    act(() => {
      routes.dialog("Other", () => <div>other</div>);
    });
    answer();
    expect(await pending).toBeNull();
    expect(routes.names()).toEqual(["Tabs", "dialog:Other"]);
  });
});

describe("the wallet form", () => {
  it("looks the account up, checks the amount and hands the typed amount on", async () => {
    const p = await start({ bonus: "1500", name: "Ada" });
    await openForm(openWithdrawalScreen);
    await waitFor(() => expect(screen.getByTestId("withdrawal-balance")).toHaveTextContent("Balance: ₦1,500"));
    chooseBank("Guaranty Trust Bank");
    type("Account Number", "0123456789");
    await waitFor(() => expect(screen.getByTestId("account-name")).toHaveAttribute("placeholder", "ADAEZE OKAFOR"));
    expect(p.backend.calls.filter((c) => c.name === "paystackResolve")).toHaveLength(1);

    fireEvent.click(screen.getByTestId("withdrawal-next"));
    await waitFor(() => expect(routes.notifications[0]?.message).toBe("Please enter amount!"));
    type("Amount", "999");
    fireEvent.click(screen.getByTestId("withdrawal-next"));
    await waitFor(() => expect(routes.notifications.at(-1)?.message).toBe("Minimum withdrawal amount is ₦1,000!"));
    type("Amount", "1501");
    fireEvent.click(screen.getByTestId("withdrawal-next"));
    expect(
      await screen.findByText(
        "The withdrawal amount is more than the current wallet balance or contact support for help.",
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText("Okay"));
    type("Amount", "1500");
    expect(field("Amount").value).toBe("1,500");
    fireEvent.click(screen.getByTestId("withdrawal-next"));
    await waitFor(() => expect(pages()).toEqual(["Tabs", "WithdrawalScreen", "ConfirmTransferPin"]));
    expect(await screen.findByTestId("confirm-amount")).toHaveTextContent("₦1,500");
    expect(screen.getByTestId("confirm-account-name")).toHaveTextContent("ADAEZE OKAFOR");
  });

  it("drops a late answer for an old number and keeps Next hidden until the number in the form resolves", async () => {
    const p = await start();
    const waiting: Array<() => void> = [];
    p.backend.on("paystackResolve", (data) => {
      const { accountNumber } = data as Record<string, string>;
      return new Promise((resolve) =>
        waiting.push(() =>
          resolve({ status: 200, body: { status: true, data: { account_name: `HOLDER OF ${accountNumber}` } } }),
        ),
      );
    });
    await openForm(openWithdrawalScreen);
    chooseBank("Guaranty Trust Bank");
    type("Account Number", "0123456789");
    // The user dismisses the verify dialog and types another number before the first answer comes.
    act(() => routes.back());
    type("Account Number", "0987654321");
    await waitFor(() => expect(waiting).toHaveLength(2));
    act(() => routes.back());
    await act(async () => waiting[1]());
    await waitFor(() =>
      expect(screen.getByTestId("account-name")).toHaveAttribute("placeholder", "HOLDER OF 0987654321"),
    );
    await act(async () => waiting[0]());
    expect(screen.getByTestId("account-name")).toHaveAttribute("placeholder", "HOLDER OF 0987654321");
    type("Account Number", "098765432");
    expect(screen.queryByTestId("withdrawal-next")).toBeNull();
  });

  it("shows no name after a failed lookup, and runs one on choosing a bank only for ten digits", async () => {
    const p = await start();
    await openForm(openWithdrawalScreen);
    type("Account Number", "012345");
    chooseBank("Guaranty Trust Bank");
    expect(p.backend.calls.filter((c) => c.name === "paystackResolve")).toHaveLength(0);
    type("Account Number", "0123456789");
    await screen.findByTestId("account-name");
    chooseBank("Access Bank");
    await waitFor(() => expect(p.backend.calls.filter((c) => c.name === "paystackResolve")).toHaveLength(2));
    await waitFor(() => expect(routes.names()).toEqual(["Tabs", "WithdrawalScreen"]));
    expect(screen.queryByTestId("account-name")).toBeNull();
  });
});

describe("the savings form", () => {
  it("runs a lookup on choosing a bank for any number, and checks against the plan's amount in decimals", async () => {
    const p = await start();
    await openForm(() => openWithdrawalScreenDetails("10250.5"));
    expect(screen.getByTestId("withdrawal-balance")).toHaveTextContent("Balance: ₦10,250.50");
    type("Account Number", "01234");
    chooseBank("Guaranty Trust Bank");
    await waitFor(() => expect(p.backend.calls.filter((c) => c.name === "paystackResolve")).toHaveLength(1));
    type("Account Number", "0123456789");
    await screen.findByTestId("account-name");
    type("Amount", "10251");
    fireEvent.click(screen.getByTestId("withdrawal-next"));
    expect(
      await screen.findByText("The withdrawal amount is more than the current balance or contact support for help."),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText("Okay"));
    type("Amount", "10250");
    fireEvent.click(screen.getByTestId("withdrawal-next"));
    await waitFor(() => expect(pages()).toEqual(["Tabs", "WithdrawalScreenDetails", "ConfirmSavingsTransferPin"]));
  });
});

describe("the PIN set-up", () => {
  async function enter(pin: string) {
    const inputs = await screen.findAllByLabelText("PIN");
    fireEvent.change(inputs.at(-1)!, { target: { value: pin } });
  }

  it.each([
    [null, null, "WithdrawalScreen"],
    ["SavingsWithdrawal", "25739.73", "WithdrawalScreenDetails"],
  ])("from %s stores the PIN and ends on the form it was asked for", async (origin, amount, form) => {
    const p = await start();
    p.backend.on("setTransferPin", () => null);
    act(() => {
      openCreatePin(origin, amount);
    });
    await enter("0427");
    await waitFor(() => expect(pages()).toEqual(["Tabs", "CreatePin", "ConfirmPin"]));
    await enter("0427");
    await waitFor(() => expect(pages()).toEqual(["Tabs", form]));
    expect(p.backend.calls.filter((c) => c.name === "setTransferPin")).toEqual([
      { name: "setTransferPin", data: { pin: "0427" } },
    ]);
    if (amount) expect(await screen.findByTestId("withdrawal-balance")).toHaveTextContent("₦25,739.73");
  });

  it("stores nothing for a second entry that differs, and stays when the PIN is not stored", async () => {
    const p = await start();
    p.backend.on("setTransferPin", () => {
      throw new BackendError("unavailable", "offline");
    });
    act(() => {
      openCreatePin();
    });
    await enter("0427");
    await waitFor(() => expect(pages()).toEqual(["Tabs", "CreatePin", "ConfirmPin"]));
    await enter("0428");
    expect(
      await screen.findByText("Initial pin entered does not match current pin, please try again or contact support."),
    ).toBeInTheDocument();
    expect(p.backend.calls.filter((c) => c.name === "setTransferPin")).toHaveLength(0);
    fireEvent.click(screen.getByText("Okay"));
    await enter("042");
    await enter("0427");
    expect(await screen.findByText(/Your pin could not be saved/)).toBeInTheDocument();
    expect(pages()).toEqual(["Tabs", "CreatePin", "ConfirmPin"]);
  });
});

describe("the confirmation", () => {
  const ARGS = {
    accountName: "ADAEZE OKAFOR",
    accountNumber: "0123456789",
    amount: "1,500",
    bank: "Guaranty Trust Bank",
    bankCode: "058",
  };

  async function confirm(p: Platform, outcome: (data: unknown) => unknown) {
    p.backend.on("withdrawWallet", outcome);
    act(() => {
      routes.to("WithdrawalScreen", () => <div>form</div>);
      openConfirmTransferPin(ARGS);
    });
    const input = await screen.findByLabelText("PIN");
    expect(screen.getByText("Withdrawal fee:").nextSibling).toHaveTextContent("₦0");
    return (pin: string) => fireEvent.change(input, { target: { value: pin } });
  }

  it("sends the plain amount under one request id and opens the success screen on the screen below the form", async () => {
    const p = await start();
    const enter = await confirm(p, (data) => {
      const d = data as { pin: string; requestId: string; amount: string };
      return d.pin === "0427"
        ? { outcome: "done", id: d.requestId, amount: d.amount }
        : { outcome: "wrongPin", attemptsLeft: 4 };
    });
    enter("1111");
    expect(await screen.findByText("Invalid withdrawal pin, please try again or contact support.")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Okay"));
    enter("111");
    enter("0427");
    await waitFor(() => expect(pages()).toEqual(["Tabs", "SuccessfulTransfer"]));
    const calls = p.backend.calls
      .filter((c) => c.name === "withdrawWallet")
      .map((c) => c.data as Record<string, unknown>);
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual({
      requestId: calls[0].requestId,
      pin: "0427",
      amount: "1500",
      accountName: "ADAEZE OKAFOR",
      accountNumber: "0123456789",
      bank: "Guaranty Trust Bank",
      bankCode: "058",
      date: "2026-12-21 10:15:00",
    });
    expect(String(calls[0].requestId)).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await screen.findByTestId("success-sentence")).toHaveTextContent(
      "Adaeze Okafor your withdrawal request of ₦1,500 is on it's way bank account.",
    );
    // The backend alerted staff; the screen itself sends nothing.
    expect(p.backend.calls.filter((c) => c.name === "alertStaff")).toHaveLength(0);
    fireEvent.click(screen.getByText("Okay"));
    expect(pages()).toEqual(["Tabs"]);
  });

  it.each([
    ["a lock", { outcome: "locked", retryAfterMinutes: 15 }, /Withdrawals are locked for 15 minutes/],
    ["a short balance", { outcome: "short" }, /more than the current wallet balance/],
    ["an account the bank does not know", { outcome: "accountUnresolved" }, /could not confirm this account/],
    ["a failed call", new BackendError("unavailable", "offline"), /could not be completed/],
  ])("stays on the screen after %s and says so", async (_what, answer, message) => {
    const p = await start();
    const enter = await confirm(p, () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    enter("0427");
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(pages()).toEqual(["Tabs", "WithdrawalScreen", "ConfirmTransferPin"]);
  });
});

describe("the savings confirmation", () => {
  it("sends the plan, the bank's code and the Lagos time of the request, whatever the phone's zone", async () => {
    // 09:15 UTC is 10:15 in Lagos.
    setClock(() => new Date(Date.UTC(2026, 11, 21, 9, 15, 0, 123)));
    const p = renderPage("Tabs", () => <div>shell</div>, {
      username: "ann@x.com",
      token: "device-1",
      documentId: "CA-PLAN",
    });
    p.backend.on("withdrawSavings", (data) => {
      const d = data as { requestId: string; amount: string };
      return { outcome: "done", id: d.requestId, amount: d.amount };
    });
    act(() => {
      routes.to("WithdrawalScreenDetails", () => <div>form</div>);
      openConfirmSavingsTransferPin({
        account: { accountName: "ADAEZE OKAFOR", accountNumber: "0123456789" },
        amount: "20,000",
        bank: "Guaranty Trust Bank",
        bankCode: "058",
      });
    });
    fireEvent.change(await screen.findByLabelText("PIN"), { target: { value: "0427" } });
    await waitFor(() => expect(p.backend.calls.filter((c) => c.name === "withdrawSavings")).toHaveLength(1));
    expect(p.backend.calls.find((c) => c.name === "withdrawSavings")?.data).toMatchObject({
      amount: "20000",
      bankCode: "058",
      planId: "CA-PLAN",
      token: "device-1",
      date: "2026-12-21 10:15:00.123",
    });
  });
});

describe("the withdrawal history", () => {
  const record = (id: string, fields: Record<string, unknown>) => ({
    name: "ADA okafor",
    amount: "1500",
    user: "ann@x.com",
    date: "2026-12-21 10:15:00",
    status: false,
    id,
    account_name: "ADAEZE CHIOMA OKAFOR",
    account_number: "0123456789",
    bank: "guaranty TRUST bank",
    ...fields,
  });

  it("lists the user's requests newest first, live, and shows one as it was tapped", async () => {
    const p = await start();
    await act(async () => {
      await p.db.set("zo_parvel_transaction/a", record("a", { date: "2026-12-20 09:00:00", amount: "2000" }));
      await p.db.set("zo_parvel_transaction/b", record("b", {}));
      await p.db.set("zo_parvel_transaction/c", record("c", { user: "eve@x.com" }));
    });
    act(() => {
      openTransactionHistory();
    });
    const list = await screen.findByTestId("withdrawal-list");
    expect(Array.from(list.querySelectorAll("li")).map((li) => li.textContent)).toEqual([
      "ADA okafor2026-12-21 10:15 AM₦1,500",
      "ADA okafor2026-12-20 09:00 AM₦2,000",
    ]);
    // Still processing: a clock, not the check mark of a done request.
    expect(within(list).getAllByRole("img", { name: "Processing" })).toHaveLength(2);
    await act(() => p.db.update("zo_parvel_transaction/b", { status: true }));
    await waitFor(() => expect(list.querySelector('[data-paid="true"]')).not.toBeNull());
    expect(within(list).getAllByRole("img", { name: "Processing" })).toHaveLength(1);
    fireEvent.click(list.querySelectorAll("button")[1]);
    await screen.findByTestId("transaction-details");
    await act(() => p.db.update("zo_parvel_transaction/a", { status: true }));
    expect(screen.getByTestId("detail-name")).toHaveTextContent("Ada Okafor");
    expect(screen.getByTestId("detail-bank")).toHaveTextContent("Guaranty Trust Bank");
    expect(screen.getByTestId("detail-status")).toHaveTextContent("Processing");
    expect(screen.getByTestId("detail-date")).toHaveTextContent("20 December 2026");
    expect(screen.getByTestId("detail-time")).toHaveTextContent("09:00 AM");
  });

  it.each([
    ["no requests", false, "Empty withdrawal history!"],
    [
      "a failed query",
      true,
      "An error occurred while getting your withdrawal list, please try again or contact support.",
    ],
  ])("shows %s as such", async (_what, offline, text) => {
    const p = await start();
    if (offline) {
      vi.spyOn(p.db, "watchQuery").mockImplementation((_c, _s, _next, onError) => {
        onError?.(new Error("permission-denied"));
        return () => {};
      });
    }
    act(() => {
      openTransactionHistory();
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe("the completed plans", () => {
  const plan = (id: string, fields: Record<string, unknown>) => ({
    title: "School fees",
    duration: "90",
    interest: "12",
    savings_amount: "25000",
    createdAt: "2026-09-01 08:30:00.000",
    expected_amount: "25739.73",
    completed: true,
    documentId: id,
    email: "ann@x.com",
    payment_type: "Successful",
    verify_payment: true,
    ...fields,
  });

  it("lists only the user's verified plans and leads a completed one to the PIN set-up or the form", async () => {
    const p = await start({ name: "Ada" });
    await act(async () => {
      await p.db.set("my_savings/CA-1", plan("CA-1", {}));
      await p.db.set("my_savings/CA-2", plan("CA-2", { completed: false, createdAt: "2026-10-01 08:30:00.000" }));
      await p.db.set("my_savings/CA-3", plan("CA-3", { verify_payment: false }));
      await p.db.set("my_savings/CA-4", plan("CA-4", { email: "eve@x.com" }));
    });
    act(() => {
      openWithdrawSavings();
    });
    const cards = await screen.findAllByTestId("savings-card");
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent("In-progress");
    expect(cards[0].querySelector("button")).toBeNull();
    expect(cards[1]).toHaveTextContent("Duration 90 days || Interest 12.0%");
    expect(cards[1]).toHaveTextContent("01 Sep 2026");
    expect(cards[1]).toHaveTextContent("₦25,739.73");
    fireEvent.click(screen.getByText("Withdraw savings"));
    await waitFor(() => expect(pages()).toEqual(["Tabs", "WithdrawSavings", "CreatePin"]));
    expect(p.store.read("documentId")).toBe("CA-1");

    act(() => routes.back());
    await act(() => p.db.update("zo_parvel_users/ann@x.com", { withdrawal_pin: "s1$x$y" }));
    fireEvent.click(screen.getByText("Withdraw savings"));
    await waitFor(() => expect(pages()).toEqual(["Tabs", "WithdrawSavings", "WithdrawalScreenDetails"]));
    expect(await screen.findByTestId("withdrawal-balance")).toHaveTextContent("₦25,739.73");
  });

  it("shows the empty state when no plan is verified", async () => {
    const p = await start();
    await act(() => p.db.set("my_savings/CA-3", plan("CA-3", { verify_payment: false })));
    act(() => {
      openWithdrawSavings();
    });
    expect(await screen.findByText("No savings withdrawal found!")).toBeInTheDocument();
  });
});
