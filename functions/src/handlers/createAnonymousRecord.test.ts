// @vitest-environment node
import { randomInt } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createMemoryServices } from "../../../src/platform/memory";
import { isGeneratedAddress as appRecognises } from "../../../src/service/accountsGenerated";
import { memoryBackendStore } from "../../../src/test/backendStore";
import { isGeneratedAddress } from "../backend";
import { createAnonymousRecord } from "./createAnonymousRecord";

/**
 * Runs the real handler against an in-memory database, with the digit source swapped so that free
 * short addresses run out after a few calls. State lives in that database and in the digit
 * counter, so the calls must run one after another. The last block checks two separately imported
 * patterns against one table of addresses.
 */
const anonymous = (uid: string) => ({ uid, email: null, isAnonymous: true });

/** Four-digit draws from a few values only, every other length at random: the short form runs out quickly. */
function narrowed(values: string[]) {
  // Kept in the closure, so it runs on between calls of the handler: a later call continues the
  // cycle where the last one stopped.
  let i = 0;
  return (n: number) =>
    n === 4 ? values[i++ % values.length] : Array.from({ length: n }, () => String(randomInt(10))).join("");
}

describe("createAnonymousRecord once the four-digit addresses run out", () => {
  it("keeps the four-digit form while one is free, then draws ten digits, never an address twice", async () => {
    const { db } = createMemoryServices();
    // One short address was retired by a conversion: it never returns.
    await db.set("deleted_account/anonymoususer0002@kavro.app", { user_details: null });
    const deps = { store: memoryBackendStore(db), domain: "kavro.app", digits: narrowed(["0001", "0002", "0003"]) };
    const addresses: string[] = [];
    // Call 0 takes 0001; call 1 meets the retired 0002 and takes 0003; call 2 finds all three
    // taken through its eight short draws and goes over to ten digits. A new uid per call is
    // needed, since a known uid gets its old address back.
    for (let n = 0; n < 6; n++) addresses.push((await createAnonymousRecord(anonymous(`anon-${n}`), {}, deps)).address);

    expect(addresses.slice(0, 2)).toEqual(["anonymoususer0001@kavro.app", "anonymoususer0003@kavro.app"]);
    for (const a of addresses.slice(2)) expect(a).toMatch(/^anonymoususer\d{10}@kavro\.app$/);
    expect(new Set(addresses).size).toBe(6);
    for (const [n, a] of addresses.entries()) {
      expect(isGeneratedAddress(a)).toBe(true);
      expect((await db.get(`zo_parvel_users/${a}`)).data()).toMatchObject({ uid: `anon-${n}`, "E-mail Address": a });
    }
  });

  it("answers the address already drawn to the same account, whichever form it has", async () => {
    const { db } = createMemoryServices();
    const deps = { store: memoryBackendStore(db), domain: "kavro.app", digits: narrowed(["0001"]) };
    await createAnonymousRecord(anonymous("first"), {}, deps);
    const wide = await createAnonymousRecord(anonymous("second"), {}, deps);
    // The lookup by uid answers before any draw; otherwise eight collisions on 0001 would lead to
    // a new random address.
    expect(await createAnonymousRecord(anonymous("second"), {}, deps)).toEqual(wide);
  });
});

describe("the generated-address pattern, as the backend and the app recognise it", () => {
  it.each([
    ["anonymoususer4821@kavro.app", true],
    ["ANONYMOUSUSER4821@kavro.app", true],
    ["anonymoususer0123456789@kavro.app", true],
    ["anonymoususer12@gmail.com", false],
    ["anonymoususer12345@gmail.com", false],
    ["anonymoususer012345678901@kavro.app", false],
    ["anonymoususer4821x@kavro.app", false],
    ["ada.anonymoususer4821@kavro.app", false],
  ])("%s: %s", (address, generated) => {
    // Comparing both at once fails the row as soon as one pattern accepts what the other refuses.
    expect([isGeneratedAddress(address), appRecognises(address)]).toEqual([generated, generated]);
  });
});
