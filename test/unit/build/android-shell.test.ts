// The phone shell's own settings: nothing of the app goes into a backup, and only the app's
// own folders can be handed to another app.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const MAIN = "android/app/src/main";
const read = (path: string) => readFileSync(`${MAIN}/${path}`, "utf8");

describe("the Android shell", () => {
  // The manifest is read while the tests are collected, so a missing file fails the whole group
  // before either test runs.
  const manifest = read("AndroidManifest.xml");

  it("keeps the app out of backups and device transfers", () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:fullBackupContent="false"/);
    // The name of the rules file is taken from the manifest, so the exclusions checked are those
    // in the file the manifest points to.
    const rules = manifest.match(/android:dataExtractionRules="@xml\/([\w]+)"/)?.[1];
    expect(rules).toBeDefined();
    const extraction = read(`res/xml/${rules}.xml`);
    for (const part of ["cloud-backup", "device-transfer"]) {
      // A missing section becomes an empty string, so the checks below fail with the part and
      // domain in their message.
      const section = extraction.match(new RegExp(`<${part}>([\\s\\S]*?)</${part}>`))?.[1] ?? "";
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) {
        expect(section, `${part} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it("shares only the app's own folders through its file provider", () => {
    const paths = read("res/xml/file_paths.xml");
    const shared = [...paths.matchAll(/<([\w-]+-path) name="[^"]*" path="([^"]*)"/g)].map(
      ([, kind, path]) => `${kind} ${path}`,
    );
    // The whole list is compared, so one more folder, a wider path or another order fails.
    expect(shared).toEqual(["external-files-path Pictures/", "cache-path ."]);
  });
});
