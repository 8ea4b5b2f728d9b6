// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runWindowCase, WINDOW_CASES } from "../test-support/window-contract.ts";
import type { AppWindow } from "./index.ts";
import { StandIn } from "./stand-in.ts";

describe("the stand-in's windows", () => {
  let profile: string;
  let standIn: StandIn;
  const open: AppWindow[] = [];
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), "stand-in-window-"));
    standIn = new StandIn(profile, { log: () => undefined });
  });
  afterAll(async () => {
    for (const window of open) window.destroy();
    await standIn.close();
    await rm(profile, { recursive: true, force: true });
  });

  it.each(WINDOW_CASES)("keep the windows' contract: $name", async (row) => {
    const { name: _name, options: _options, preventClose: _prevent, ...wanted } = row;
    const seen = await runWindowCase((options) => {
      const window = standIn.createWindow({ ...options, headless: true });
      open.push(window);
      return window;
    }, row);
    expect(seen).toEqual(wanted);
  });
});
