// Rasterises the vector sources in assets-src/ into public/assets/.
// The PNG/JPEG results are committed, so this only needs running after a source changes:
//   node scripts/make-assets.mjs
// Needs rsvg-convert (Debian: librsvg2-bin) and, for the JPEG, ImageMagick's convert.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(root, "assets-src");
const out = join(root, "public", "assets");

// [source, output, width, height]; the SVG viewBox already matches these sizes.
const rasters = [
  ["icon1.svg", "icon1.png", 180, 180],
  ["icon2.svg", "icon2.png", 180, 180],
  ["logo.svg", "logo.png", 400, 200],
  ["logo_dark.svg", "logo_dark.png", 400, 200],
  ["trip_plan.svg", "trip_plan.png", 720, 720],
  ["going_to_airport.svg", "going_to_airport.png", 720, 720],
  ["all_flight.svg", "all_flight.png", 720, 720],
  ["no_result.svg", "no_result.png", 300, 220],
  ["no_result1.svg", "no_result1.png", 80, 80],
  ["no_result2.svg", "no_result2.png", 64, 64],
  ["no_result3.svg", "no_result3.png", 90, 60],
  ["forgot_password.svg", "forgot_password.png", 240, 240],
  ["kavro_affiliates.svg", "kavro_affiliates.png", 240, 240],
  ["kavro_discount.svg", "kavro_discount.png", 240, 240],
  ["trip.svg", "trip.png", 240, 240],
  ["airplane_white.svg", "airplane_white.png", 200, 200],
  ["planeroute_white.svg", "planeroute_white.png", 400, 160],
  ["android_share.svg", "android_share.png", 600, 600],
];

function rsvg(input, output, width, height) {
  execFileSync("rsvg-convert", ["-w", String(width), "-h", String(height), "-o", output, input], { stdio: "inherit" });
}

for (const [source, target, width, height] of rasters) {
  rsvg(join(src, source), join(out, target), width, height);
  console.log(`${target} ${width}x${height}`);
}

// rsvg-convert only writes PNG, so the photo-like backdrop goes through ImageMagick for JPEG.
const work = mkdtempSync(join(tmpdir(), "kavro-assets-"));
try {
  const png = join(work, "airplane.png");
  rsvg(join(src, "airplane.svg"), png, 800, 500);
  execFileSync(
    process.env.IMAGEMAGICK_CONVERT ?? "/usr/bin/convert",
    [png, "-strip", "-quality", "82", join(out, "airplane.jpeg")],
    { stdio: "inherit" },
  );
  console.log("airplane.jpeg 800x500");
} finally {
  rmSync(work, { recursive: true, force: true });
}
