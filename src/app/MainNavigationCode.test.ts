// The screen stack's code and the boards' code are asked for together: a
// row pressed as the list shows needs both, and the boards' must not wait
// behind the stack's.

const mockAsked: string[] = [];
let mockStackFails = false;

jest.mock("./boardScreens", () => {
  mockAsked.push("boards");
  return {};
});
jest.mock("./MainNavigation", () => {
  if (mockStackFails) throw new Error("lost network");
  // The boards' code was asked for first, not once the stack's had come.
  mockAsked.push(mockAsked.includes("boards") ? "stack" : "stack alone");
  return { MainNavigation: () => null };
});

type Code = typeof import("./MainNavigationCode");

/** A fresh copy of the module and of those it asks for: nothing loaded yet. */
function fresh(): Code {
  jest.resetModules();
  return jest.requireActual<Code>("./MainNavigationCode");
}

beforeEach(() => {
  mockAsked.length = 0;
  mockStackFails = false;
});

it("asks for the stack's code with the boards' beside it, once", async () => {
  const { loadStackCode } = fresh();
  expect(mockAsked).toEqual([]);
  const stack = await loadStackCode();
  expect(stack.MainNavigation).toBeDefined();
  expect(mockAsked).toEqual(["boards", "stack"]);
  await loadStackCode();
  expect(mockAsked).toEqual(["boards", "stack"]);
});

it("a failed load of the stack's code is tried again at the next call", async () => {
  const { loadStackCode } = fresh();
  mockStackFails = true;
  await expect(loadStackCode()).rejects.toThrow("lost network");
  mockStackFails = false;
  await expect(loadStackCode()).resolves.toHaveProperty("MainNavigation");
});
