import { beforeEach, describe, expect, it, vi } from "vitest";

const writeFile = vi.fn();
const share = vi.fn();
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE", Documents: "DOCUMENTS" },
  Filesystem: { writeFile: (o: unknown) => writeFile(o) },
}));
vi.mock("@capacitor/share", () => ({ Share: { share: (o: unknown) => share(o) } }));

const { capacitorShareSheet } = await import("./capacitorShare");

describe("the Android share sheet", () => {
  beforeEach(() => {
    writeFile.mockReset();
    share.mockReset();
    writeFile.mockImplementation(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` }));
    share.mockResolvedValue(undefined);
  });

  it("writes each picture to the cache, base64-encoded, and shares their addresses with the text", async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" });
    await capacitorShareSheet.share(
      [
        { name: "a.png", type: "image/png", data: png },
        { name: "b.png", type: "image/png", data: png },
      ],
      "Flights",
      "Lagos to Abuja",
    );
    expect(writeFile.mock.calls.map(([o]) => o)).toEqual([
      { path: "a.png", data: "iVBORw==", directory: "CACHE" },
      { path: "b.png", data: "iVBORw==", directory: "CACHE" },
    ]);
    expect(share).toHaveBeenCalledWith({
      title: "Flights",
      text: "Lagos to Abuja",
      files: ["file:///cache/a.png", "file:///cache/b.png"],
    });
  });

  it("shares nothing when a picture cannot be written", async () => {
    writeFile.mockRejectedValue(new Error("disk full"));
    await expect(
      capacitorShareSheet.share([{ name: "a.png", type: "image/png", data: new Blob(["x"]) }], "Flights", "text"),
    ).rejects.toThrow("disk full");
    expect(share).not.toHaveBeenCalled();
  });
});
