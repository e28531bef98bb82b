import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SAVINGS_PAID_TEXT } from "../../lib/savings";
import { store } from "../../platform";
import { resetClock, setClock } from "../../platform/clock";
import { BackendError } from "../../platform/memory/backend";
import { routes } from "../../platform/routes";
import { renderPage } from "../../test/platform";
import MySavings, { balanceFigure, lineSubtitle, transactionsHeading } from "./MySavings";
import PreviewSavings, { FLUTTERWAVE_LIMIT, previewFigures } from "./PreviewSavings";
import SavingsPayWithBank, { NOT_CHECKED } from "./SavingsPayWithBank";
import StartSavings, { amountProblem, durationLabel, formatAmountInput } from "./StartSavings";
import SuccessfulSavingsPayment, { successSentence } from "./SuccessfulSavingsPayment";
import ViewAllSavings, { planSubtitle } from "./ViewAllSavings";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  routes.reset();
  resetClock();
  vi.restoreAllMocks();
});

const ADA = { username: "ada@kavro.ng", token: "device-1", userInfo: { phone_number: "08031234567" } };

describe("start form", () => {
  it.each([
    ["1234567", "1,234,567"],
    ["12a3", "123"],
    ["1,234,5678", "12,345,678"],
    ["", ""],
    ["abc", ""],
    ["007", "7"],
    // 15 characters at most, commas counted: a sixteenth character is cut before the digits are read.
    ["999,999,999,9991", "999,999,999,999"],
  ])("typing %j shows %j", (typed, shown) => {
    expect(formatAmountInput(typed)).toBe(shown);
  });

  it.each([
    ["", "Please enter amount!"],
    ["9,999", "Minimum savings amount is ₦10,000!"],
    ["10,000", null],
  ])("amount %j: %s", (amount, problem) => {
    expect(amountProblem(amount)).toBe(problem);
  });

  it.each([
    [0, "3 months"],
    [1, "6 months"],
    [2, "9 months"],
    [3, "1 year"],
  ])("chip %d is %s", (i, label) => {
    expect(durationLabel(i)).toBe(label);
  });

  it("asks for a title, then for an amount, and opens the preview with the chosen duration", async () => {
    renderPage("StartSavings", () => <StartSavings />, { ...ADA, savings_interest: "12" });
    fireEvent.click(screen.getByTestId("savings-next"));
    expect(await screen.findByText("Savings title is required!")).toBeTruthy();
    expect(routes.names()).toEqual(["StartSavings"]);

    fireEvent.change(screen.getByLabelText("Savings Title"), { target: { value: "Trip to Accra" } });
    fireEvent.change(screen.getByLabelText("Amount"), { target: { value: "9999" } });
    fireEvent.click(screen.getByTestId("savings-next"));
    await waitFor(() =>
      expect(routes.notifications.map((n) => n.message)).toEqual(["Minimum savings amount is ₦10,000!"]),
    );

    fireEvent.change(screen.getByLabelText("Amount"), { target: { value: "25000" } });
    expect((screen.getByLabelText("Amount") as HTMLInputElement).value).toBe("25,000");
    // The corrected amount takes the notice about the old one away.
    expect(routes.notifications).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "6 months" }));
    fireEvent.click(screen.getByTestId("savings-next"));
    await waitFor(() => expect(routes.names()).toEqual(["StartSavings", "PreviewSavings"]));
  });
});

describe("preview", () => {
  const args = { title: "Trip to Accra", savingsAmount: "25,000", durationLabel: "3 months" };

  it("shows what the plan earns and when it matures", async () => {
    setClock(() => new Date(2024, 2, 1, 10));
    renderPage("PreviewSavings", () => <PreviewSavings {...args} />, { ...ADA, savings_interest: "12" });
    expect((await screen.findByTestId("preview-interest")).textContent).toBe("₦739.73");
    expect(screen.getByTestId("preview-amount").textContent).toBe("₦25,739.73");
    expect(screen.getByTestId("preview-maturity").textContent).toBe("31/05/2024");
    expect(screen.getByText("12.0%")).toBeTruthy();
    expect(screen.getByTestId("preview-authorisation").textContent).toBe(
      "I authorize KAVRO to save ₦25,000 immediately and return it in fully on Friday 31st May 2024.",
    );
  });

  it.each([undefined, "", "twelve"])("does not preview with a savings rate of %j", (rate) => {
    expect(previewFigures(args, new Date(), rate)).toBeNull();
  });

  it("cuts a title of 31 characters to 30 and an ellipsis", async () => {
    renderPage("PreviewSavings", () => <PreviewSavings {...args} title={"x".repeat(31)} />, { savings_interest: "12" });
    expect((await screen.findByTestId("preview-title")).textContent).toBe(`${"x".repeat(30)}...`);
  });

  it.each([
    [`${FLUTTERWAVE_LIMIT.toLocaleString("en-US")}`, true],
    ["200,001", false],
  ])("offers Flutterwave for %s: %s", async (amount, offered) => {
    renderPage("PreviewSavings", () => <PreviewSavings {...args} savingsAmount={amount} />, { savings_interest: "12" });
    fireEvent.click(await screen.findByTestId("start-savings-button"));
    await screen.findByText("Pay with Monnify");
    expect(screen.queryByText("Pay with Flutterwave") !== null).toBe(offered);
  });

  it("shows what each method will take before any checkout opens, the card's charge included", async () => {
    renderPage("PreviewSavings", () => <PreviewSavings {...args} savingsAmount="25,000" />, { savings_interest: "12" });
    fireEvent.click(await screen.findByTestId("start-savings-button"));
    expect((await screen.findByTestId("bank-amount")).textContent).toBe("₦25,000 by bank transfer");
    expect(screen.getByTestId("monnify-amount").textContent).toBe("₦25,375 by card, 1.5 % card charge included");
    expect(screen.getByTestId("flutterwave-amount").textContent).toBe("₦25,000 by card");
  });

  it("keeps one plan reference for every try on one preview, and a new preview opens a new plan", async () => {
    const seen: unknown[] = [];
    renderPage("Tabs", () => <div />, { ...ADA, savings_interest: "12" });
    for (let preview = 0; preview < 2; preview++) {
      act(() => {
        void routes.offAll("PreviewSavings", () => <PreviewSavings {...args} />);
      });
      fireEvent.click(await screen.findByTestId("start-savings-button"));
      for (let i = 0; i < 2; i++) {
        fireEvent.click(await screen.findByText("Pay with Bank Transfer"));
        await waitFor(() => expect(routes.names().at(-1)).toBe("SavingsPayWithBank"));
        seen.push(store().read("reference"));
        act(() => routes.back());
      }
    }
    expect(seen[0]).toMatch(/^CA-[A-Z0-9]{10}$/);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).toMatch(/^CA-[A-Z0-9]{10}$/);
    expect(seen[2]).not.toBe(seen[0]);
    expect(seen[3]).toBe(seen[2]);
  });
});

describe("savings bank transfer", () => {
  it("records the plan and its deposit as unpaid requests, alerts staff, and shows the amount as typed", async () => {
    const p = renderPage(
      "SavingsPayWithBank",
      () => (
        <SavingsPayWithBank
          savingsAmount="1,000,000"
          interestRate={12}
          expectedAmount="1029589.04"
          expectedInterest="29589.04"
          durationDays="90"
          title="House rent"
        />
      ),
      { ...ADA, reference: "CA-ABCDEFGH12", bank_account: "0123456789", phone_number: "2348012345678" },
    );
    p.backend.on("alertStaff", () => ({ devices: 2, sent: 2, failed: 0, skipped: 0 }));
    p.backend.on("checkSavingsPlan", () => ({ checked: true }));
    expect(await screen.findByText(/You are expected to make a bank transfer of/)).toBeTruthy();
    expect(screen.getAllByText("₦1,000,000").length).toBe(3);
    await waitFor(async () => {
      expect((await p.db.get("my_savings/CA-ABCDEFGH12")).data()).toMatchObject({
        savings_amount: "1000000",
        interest: "12.0",
        payment_type: "Unsuccessful",
        verify_payment: false,
        completed: false,
        title: "House rent",
      });
    });
    expect((await p.db.get("my_savings_transaction/CA-ABCDEFGH12")).data()).toMatchObject({
      amount: "1000000",
      type: "inward",
    });
    // Once the records are written, the backend is asked to check the plan; staff hear of it once it passed.
    await waitFor(() =>
      expect(p.backend.calls).toEqual([
        { name: "checkSavingsPlan", data: { reference: "CA-ABCDEFGH12" } },
        { name: "alertStaff", data: { kind: "savingsBankTransfer", reference: "CA-ABCDEFGH12" } },
      ]),
    );
  });

  it.each<[string, () => never, string, string | null]>([
    [
      "the rate changed since the phone's last start",
      () => {
        throw new BackendError("failed-precondition", "The savings interest rate has changed to 10.0% a year.");
      },
      "The savings interest rate has changed to 10.0% a year. Your plan was not started and nothing was charged. Please check its new figures and start it again.",
      "10",
    ],
    [
      "the plan was paid by card already",
      () => {
        throw new BackendError("failed-precondition", SAVINGS_PAID_TEXT);
      },
      SAVINGS_PAID_TEXT,
      "12",
    ],
    [
      "the plan's terms are refused",
      () => {
        throw new BackendError("failed-precondition", "The plan's terms are refused: the amount is below the minimum.");
      },
      NOT_CHECKED.text,
      "12",
    ],
    [
      "the backend cannot be reached",
      () => {
        throw new BackendError("unavailable", "offline");
      },
      NOT_CHECKED.text,
      "12",
    ],
  ])("shows no account to pay into when %s", async (_when, refuse, notice, rateAfter) => {
    const p = renderPage("Tabs", () => <div />, { ...ADA, reference: "CA-ABCDEFGH12", savings_interest: "12" });
    await p.db.set("zo_parvel_api/keys", { savings_interest: rateAfter === "10" ? "10" : "12" });
    p.backend.on("checkSavingsPlan", refuse);
    p.backend.on("alertStaff", () => ({ devices: 1, sent: 1, failed: 0, skipped: 0 }));
    act(() => {
      void routes.to("SavingsPayWithBank", () => (
        <SavingsPayWithBank
          savingsAmount="25,000"
          interestRate={12}
          expectedAmount="25739.73"
          expectedInterest="739.73"
          durationDays="90"
          title="t"
        />
      ));
    });
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(routes.names()).not.toContain("SavingsPayWithBank");
    expect(screen.queryByTestId("account-01")).toBeNull();
    expect(p.backend.calls.map((c) => c.name)).not.toContain("alertStaff");
    expect(store().read("savings_interest")).toBe(rateAfter);
  });

  it("marks a copied row for four seconds", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    Object.assign(navigator, { clipboard: { writeText: vi.fn(async () => {}) } });
    renderPage(
      "SavingsPayWithBank",
      () => (
        <SavingsPayWithBank
          savingsAmount="25,000"
          interestRate={12}
          expectedAmount="1"
          expectedInterest="1"
          durationDays="90"
          title="t"
        />
      ),
      { ...ADA, reference: "CA-ABCDEFGH12", bank_account: "0123456789" },
    ).backend.on("checkSavingsPlan", () => ({ checked: true }));
    fireEvent.click(await screen.findByTestId("copy-account02Number"));
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith("0123456789");
    expect(screen.getByRole("status").textContent).toBe("Account number 0123456789 copied");
    await act(async () => {
      vi.advanceTimersByTime(4100);
    });
    expect(screen.queryByRole("status")).toBeNull();
    vi.useRealTimers();
  });
});

describe("success page", () => {
  it.each([
    [
      { paymentGateway: "monnify", amount: 25000 },
      "Your savings deposit of ₦25,000.00 through Monnify was successful.",
    ],
    [
      { paymentGateway: "futterwave", amount: 25000 },
      "Your savings deposit of ₦25,000.00 through Flutterwave was successful.",
    ],
    [
      { paymentGateway: "GTBank 0123456789", amount: "15000", kind: "Withdrawal" },
      "Your withdrawal request was successful and the sum of ₦15,000.00 would be transferred into your bank account once approved.",
    ],
  ])("%j says %s", (args, sentence) => {
    expect(successSentence(args)).toContain(sentence);
  });

  it.each([
    // The backend alerted staff when it marked the deposit paid, or when it made the withdrawal request.
    [{ paymentGateway: "futterwave", amount: 25000 }, []],
    [{ paymentGateway: "GTBank", amount: "15000", kind: "Withdrawal" }, []],
  ])("alerts nobody itself and goes back to the tab shell with Okay (%j)", async (args, alerts) => {
    const p = renderPage("Tabs", () => <div>shell</div>, ADA);
    p.backend.on("alertStaff", () => ({ devices: 1, sent: 1, failed: 0, skipped: 0 }));
    for (const name of ["PreviewSavings", "sheet", "MonnifySavingPaymentUI"]) routes.to(name, () => <div />);
    act(() => {
      routes.to("SuccessfulSavingsPayment", () => <SuccessfulSavingsPayment {...args} />);
    });
    fireEvent.click(await screen.findByText("Okay"));
    expect(routes.names()).toEqual(["Tabs"]);
    expect(p.backend.calls).toEqual(alerts.map((data) => ({ name: "alertStaff", data })));
  });
});

describe("view all savings", () => {
  it("lists verified plans newest first, read once, and leaves out the others", async () => {
    const p = renderPage("ViewAllSavings", () => <ViewAllSavings />, ADA);
    const plan = (id: string, fields: Record<string, unknown>) =>
      p.db.set(`my_savings/${id}`, {
        email: "ada@kavro.ng",
        payment_type: "Successful",
        verify_payment: true,
        completed: false,
        title: id,
        duration: "90",
        interest: "10",
        savings_amount: "25000",
        createdAt: "2024-03-01 10:00:00.000",
        ...fields,
      });
    await plan("Old", { createdAt: "2024-01-05 10:00:00.000", completed: true });
    await plan("New", { createdAt: "2024-03-05 10:00:00.000" });
    await plan("Unpaid", { payment_type: "Unsuccessful" });
    await plan("Unverified", { verify_payment: false });
    await plan("Other", { email: "bola@kavro.ng" });
    const query = vi.spyOn(p.db, "query");
    routes.offAll("ViewAllSavings", () => <ViewAllSavings />);
    await waitFor(() => expect(screen.getAllByTestId("savings-plan-row").length).toBe(2));
    const rows = screen.getAllByTestId("savings-plan-row").map((r) => r.textContent);
    expect(rows[0]).toBe("1NewDuration 90 days || Interest 10.0% ₦25,000.0005 Mar 2024");
    expect(rows[1]).toContain("2Old");
    expect(query).toHaveBeenCalledTimes(1);
  });

  it("invites a user without plans to start one, leaving the list first", async () => {
    renderPage("Tabs", () => <div />, ADA);
    act(() => {
      routes.to("ViewAllSavings", () => <ViewAllSavings />);
    });
    fireEvent.click(await screen.findByText("Start savings"));
    await waitFor(() => expect(routes.names()).toEqual(["Tabs", "StartSavings"]));
  });

  it("writes the rate in its shortest form with a decimal", () => {
    expect(planSubtitle({ duration: "90", interest: "10" })).toBe("Duration 90 days || Interest 10.0% ");
    expect(planSubtitle({ duration: "180", interest: "12.5" })).toBe("Duration 180 days || Interest 12.5% ");
  });
});

describe("dashboard", () => {
  it.each([
    [true, { savings: "27.4" }, "******"],
    [false, undefined, "₦0.00"],
    [false, { savings: "1234.5" }, "₦1,234.50"],
  ])("balance hidden %s with %j shows %s", (hidden, record, figure) => {
    expect(balanceFigure(hidden, record)).toBe(figure);
  });

  it.each([
    [0, null],
    [1, "Recent Transaction"],
    [2, "Recent Transactions"],
  ])("%d lines: heading %s", (n, heading) => {
    expect(transactionsHeading(n)).toBe(heading);
  });

  it.each([
    [{ type: "inward", duration: "90" }, "For 90 days duration"],
    [{ type: "outward", bank: "GTBank", account_number: "0123456789" }, "GTBank (012****789)"],
  ])("line %j: %s", (line, subtitle) => {
    expect(lineSubtitle(line)).toBe(subtitle);
  });

  async function dashboard(plans: number) {
    setClock(() => new Date(2024, 2, 3, 12));
    const p = renderPage("Tabs", () => <MySavings />, {
      ...ADA,
      savings_images: ["https://img/1.svg", "https://img/2.svg"],
    });
    p.backend.on("accrueSavings", () => ({ credited: 0, completed: 0 }));
    await p.db.set("zo_parvel_users/ada@kavro.ng", { savings: "27.4" });
    for (let i = 0; i < plans; i++) {
      await p.db.set(`my_savings/CA-PLAN00000${i}`, {
        email: "ada@kavro.ng",
        payment_type: "Successful",
        verify_payment: true,
        completed: false,
        documentId: `CA-PLAN00000${i}`,
        start_date: "02/03/2024",
        maturity_date: "31/05/2024",
        interest: "12.0",
        savings_amount: "25000",
        expected_interest: "739.73",
        createdAt: `2024-03-01 10:00:0${i}.000`,
      });
    }
    return p;
  }

  it("with no running plan rotates the images, with one dot each", async () => {
    await dashboard(0);
    await waitFor(() => expect(screen.getByTestId("savings-plans").querySelectorAll("img").length).toBe(2));
    expect(screen.getByTestId("carousel-dots").children.length).toBe(2);
  });

  it("shows one plan as a card without dots, and two as a carousel with two", async () => {
    const p = await dashboard(1);
    expect((await screen.findByTestId("plan-days")).textContent).toBe("1/90 days");
    expect(screen.getByTestId("plan-earned").textContent).toBe("₦8.22");
    expect(screen.queryByTestId("carousel-dots")).toBeNull();
    await p.db.set("my_savings/CA-PLAN000009", {
      ...(await p.db.get("my_savings/CA-PLAN000000")).data(),
      documentId: "CA-PLAN000009",
      createdAt: "2024-03-02 10:00:00.000",
    });
    await waitFor(() => expect(screen.getAllByTestId("savings-plan-card").length).toBe(2));
    expect(screen.getByTestId("carousel-dots").children.length).toBe(2);
  });

  it("starts the backend's accrual once and masks the balance until asked", async () => {
    const p = await dashboard(0);
    expect(screen.getByTestId("savings-balance").textContent).toBe("******");
    fireEvent.click(screen.getByText("Show Balance"));
    await waitFor(() => expect(screen.getByTestId("savings-balance").textContent).toBe("₦27.40"));
    expect(p.backend.calls.filter((c) => c.name === "accrueSavings")).toHaveLength(1);
  });
});
