import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ANANYA, assertUserShape, DEMO_PASSWORD, RAHUL, startServer, type TestServer } from "../test_support.ts";

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const login = (mobile: unknown, password: unknown, headers: Record<string, string> = {}) =>
  s.call(undefined, { method: "POST", url: "/api/login", payload: { mobile, password, fcm_token: null }, headers });

describe("login", () => {
  test("a demo member gets a token and the member record", async () => {
    const res = await login(ANANYA, DEMO_PASSWORD);
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.status, true);
    assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
    assertUserShape(res.body.user);
    assert.equal(res.body.user.dummyid, "MB100001");
    assert.equal(res.body.user.mobile, ANANYA);
    // a new token at each login, and each one works
    const again = await login(ANANYA, DEMO_PASSWORD);
    assert.notEqual(again.body.token, res.body.token);
    for (const token of [res.body.token, again.body.token])
      assert.equal((await s.call(token, { method: "GET", url: "/api/get-user" })).statusCode, 200);
  });

  test("the token is stored only as a digest", async () => {
    const { body } = await login(RAHUL, DEMO_PASSWORD);
    const rows = s.app.ctx.db.prepare("SELECT token_hash FROM tokens").all() as { token_hash: string }[];
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.token_hash !== body.token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });

  for (const [label, mobile, password] of [
    ["wrong password", ANANYA, "not-the-password"],
    ["unknown mobile", "9999999999", DEMO_PASSWORD],
  ] as const) {
    test(`${label} answers 401 with status false`, async () => {
      const res = await login(mobile, password);
      assert.equal(res.statusCode, 401);
      assert.equal(res.body.status, false);
      assert.equal(typeof res.body.message, "string");
      assert.equal(res.body.token, undefined);
    });
  }

  for (const [label, payload] of [
    ["missing password", { mobile: ANANYA }],
    ["mobile as an object", { mobile: { a: 1 }, password: "x" }],
    ["body as a list", [1, 2]],
  ] as const) {
    test(`${label} answers 4xx with status false`, async () => {
      const res = await s.call(undefined, { method: "POST", url: "/api/login", payload: payload as object });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, String(res.statusCode));
      assert.equal(res.body.status, false);
      assert.equal(typeof res.body.message, "string");
    });
  }

  test("malformed JSON answers 400", async () => {
    const res = await s.call(undefined, {
      method: "POST",
      url: "/api/login",
      payload: '{"mobile": ',
      headers: { "content-type": "application/json" },
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(Object.keys(res.body).sort(), ["message", "status"]);
    assert.equal(res.body.status, false);
  });
});

describe("login rate limit", () => {
  test("ten failures for one mobile number lock it for 15 minutes, even with the right password", async () => {
    const server = await startServer();
    try {
      const attempt = (password: string) =>
        server.call(undefined, { method: "POST", url: "/api/login", payload: { mobile: "9000000003", password } });
      for (let i = 0; i < 10; i++) assert.equal((await attempt("wrong-password")).statusCode, 401);
      const locked = await attempt(DEMO_PASSWORD);
      assert.equal(locked.statusCode, 429);
      assert.equal(locked.body.status, false);
      assert.match(locked.body.message, /Try again in 15 minutes/);
      // another number from the same address still gets its turn until the address hits 10 too
      const other = await server.call(undefined, {
        method: "POST",
        url: "/api/login",
        payload: { mobile: "9000000004", password: DEMO_PASSWORD },
      });
      assert.equal(other.statusCode, 429, "the address has 10 failures as well");
    } finally {
      await server.close();
    }
  });
});

describe("register", () => {
  const valid = { name: "Test Member", mobile: "8000000001", password: "longenough1", password_confirmation: "longenough1", profile_for: "1", fcm_token: null };
  const register = (payload: object) => s.call(undefined, { method: "POST", url: "/api/register", payload });

  test("creates a member who is signed in at once", async () => {
    const res = await register(valid);
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.status, true);
    assert.equal(typeof res.body.token, "string");
    assertUserShape(res.body.user);
    const me = await s.call(res.body.token, { method: "GET", url: "/api/get-user" });
    assert.equal(me.body.user.name, "Test Member");
    assert.equal(me.body.user.profile_completion, "10");
    assert.deepEqual(me.body.user.profileFor, { ptid: 1, name: "Self" });
    assert.match(me.body.user.dummyid, /^MB\d{6}$/);
    assert.equal((await login("8000000001", "longenough1")).statusCode, 200);
  });

  for (const [label, change, field] of [
    ["empty name", { name: "  " }, "name"],
    ["mobile of 9 digits", { mobile: "800000000" }, "mobile"],
    ["mobile of 10 letters", { mobile: "abcdefghij" }, "mobile"],
    ["mobile already taken", { mobile: ANANYA }, "mobile"],
    ["password of 7 characters", { password: "short12", password_confirmation: "short12" }, "password"],
    ["confirmation differs", { password_confirmation: "different1" }, "password"],
    ["unknown profile-for", { profile_for: "99" }, "profile_for"],
    ["profile-for not a number", { profile_for: "self" }, "profile_for"],
    ["password as a number", { password: 12345678 }, "password"],
  ] as const) {
    test(`${label} answers 422 with errors.${field}`, async () => {
      const res = await register({ ...valid, mobile: "8000000099", ...change });
      assert.equal(res.statusCode, 422);
      assert.equal(res.body.status, false);
      assert.match(res.body.message, /invalid/i);
      assert.ok(Array.isArray(res.body.errors[field]), JSON.stringify(res.body.errors));
      assert.equal(typeof res.body.errors[field][0], "string");
    });
  }
});

describe("change password", () => {
  const change = (token: string | undefined, payload: object) =>
    s.call(token, { method: "POST", url: "/api/change-password", payload });

  test("needs a token", async () => {
    const res = await change(undefined, { current_password: DEMO_PASSWORD, new_password: "x", new_password_confirmation: "x" });
    assert.equal(res.statusCode, 401);
    assert.equal(res.body.status, false);
  });

  for (const [label, payload, pattern] of [
    ["wrong current password", { current_password: "nope-nope", new_password: "brand-new-1", new_password_confirmation: "brand-new-1" }, /current password is incorrect/],
    ["new password too short", { current_password: DEMO_PASSWORD, new_password: "short", new_password_confirmation: "short" }, /at least 8/],
    ["confirmation differs", { current_password: DEMO_PASSWORD, new_password: "brand-new-1", new_password_confirmation: "brand-new-2" }, /does not match/],
    ["current password missing", { new_password: "brand-new-1", new_password_confirmation: "brand-new-1" }, /required/],
  ] as const) {
    test(`${label} is refused with a message`, async () => {
      const token = await s.login("9000000005");
      const res = await change(token, payload);
      assert.equal(res.statusCode, 422);
      assert.equal(res.body.status, false);
      assert.match(res.body.message, pattern);
    });
  }

  test("replaces the password and ends the other sessions", async () => {
    const other = await s.login("9000000007");
    const token = await s.login("9000000007");
    const res = await change(token, { current_password: DEMO_PASSWORD, new_password: "brand-new-1", new_password_confirmation: "brand-new-1" });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.body, { status: true, message: "Password changed successfully." });
    assert.equal((await s.call(token, { method: "GET", url: "/api/home" })).statusCode, 200);
    assert.equal((await s.call(other, { method: "GET", url: "/api/home" })).statusCode, 401);
    assert.equal((await login("9000000007", DEMO_PASSWORD)).statusCode, 401);
    assert.equal((await login("9000000007", "brand-new-1")).statusCode, 200);
  });
});
