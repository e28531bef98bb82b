import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BackendError } from "../../platform/memory";
import { renderPage } from "../../test/platform";
import { choosePaymentType } from "./PaymentMethodSheet";

const booking = {
  reference: "KV1",
  amount: 100_000,
  pricing: { payable: 90_000 },
  outbound: [{ airport_to_details: { city: "Abuja", country: "Nigeria" } }],
  inbound: [],
  passengers: [{}],
};

function open(backend: (data: unknown) => unknown) {
  const p = renderPage("AddPassengerList", () => <div>list</div>, {
    flight_info: booking,
    bonus: "yes",
    userInfo: { bonus: "2500" },
    discount: true,
  });
  p.backend.on("flightPrice", backend);
  act(() => choosePaymentType());
  return p;
}

describe("the payment-method sheet", () => {
  it("shows each method's amount, the backend's once it answers, before any card form", async () => {
    let answer!: (v: unknown) => void;
    const p = open(() => new Promise((r) => (answer = r)));
    // The phone's own figure first: the bonus its copy of the record still holds.
    expect((await screen.findByTestId("card-amount")).textContent).toBe("₦99,000 by card, 1.5 % card charge included");
    expect(screen.getByTestId("transfer-amount").textContent).toBe("₦97,500 by bank transfer");
    // The backend holds no bonus for this booking (another checkout took it): its figure replaces the phone's.
    act(() => answer({ card: 101_500, transfer: 100_000, bonus: 0, kind: "plain" }));
    await waitFor(() =>
      expect(screen.getByTestId("card-amount").textContent).toBe("₦101,500 by card, 1.5 % card charge included"),
    );
    expect(screen.getByTestId("transfer-amount").textContent).toBe("₦100,000 by bank transfer");
    expect(p.backend.calls).toEqual([
      { name: "flightPrice", data: { reference: "KV1", choice: "yes", promoCode: null } },
    ]);
  });

  it("says why the booking cannot be paid when the backend refuses it", async () => {
    open(() => {
      throw new BackendError("failed-precondition", "This booking has already been paid.");
    });
    expect((await screen.findByTestId("price-refused")).textContent).toBe("This booking has already been paid.");
    expect(screen.getByTestId("card-amount").textContent).toBe("");
  });
});
