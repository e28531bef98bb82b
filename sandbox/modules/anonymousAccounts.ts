/**
 * The trusted backend's removal of an anonymous account after it was converted into an e-mail account.
 * The caller proves the anonymous account is theirs with that account's own token.
 */
import { FunctionError, registerFunction } from "../functions";
import type { SandboxModule } from "../services";

const anonymousAccountsModule: SandboxModule = async () => {
  registerFunction("deleteAnonymousAccount", async (_caller, data, { accounts }) => {
    const idToken = (data as { idToken?: unknown } | null)?.idToken;
    const target = accounts.verifyIdToken(idToken);
    if (!target) throw new FunctionError("NOT_FOUND", "No such account.");
    if (!target.isAnonymous) throw new FunctionError("PERMISSION_DENIED", "Only an anonymous account is removed here.");
    accounts.deleteAccount(idToken);
    return null;
  });
};

export default anonymousAccountsModule;
