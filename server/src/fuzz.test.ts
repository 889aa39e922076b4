import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { ANANYA, multipart, startServer, type TestServer } from "./test_support.ts";

let s: TestServer;
let token: string;
before(async () => {
  s = await startServer();
  token = await s.login(ANANYA);
});
after(() => s.close());

const posts = [
  "/api/login",
  "/api/register",
  "/api/change-password",
  "/api/update-basic",
  "/api/update-religion",
  "/api/update-personal",
  "/api/update-professional",
  "/api/update-about",
  "/api/update-gallery",
  "/api/update/like-user",
  "/api/interests/send/3",
  "/api/interests/not/send/3",
  "/api/interests/revoke/1",
  "/api/interests/accept/1",
  "/api/interests/reject/1",
  "/api/interests/not/revoke/1",
  "/api/user/messages",
  "/api/user-notification-read",
  "/api/report/3",
];
const keys = ["mobile", "password", "name", "profile_for", "age", "dob", "religion", "caste", "height", "state", "city", "education", "liked_id", "receiver_id", "message", "current_password", "new_password", "myself", "reason", "details"];
const values: unknown[] = [null, true, 0, -1, 1.5, 1e308, "", " ", "x".repeat(5000), [], [1], {}, { a: { b: 1 } }, "9000000001", "12"];

test("odd bodies never give a 5xx and always say status false with a message", async () => {
  let n = 0;
  for (const url of posts) {
    for (const value of values) {
      const payload = Object.fromEntries(keys.map((k, i) => [k, values[(values.indexOf(value) + i) % values.length]]));
      for (const body of [payload, { [keys[n % keys.length]!]: value }]) {
        n++;
        const res = await s.call(token, { method: "POST", url, payload: body as object });
        assert.ok(res.statusCode < 500, `${url} ${JSON.stringify(body).slice(0, 200)} -> ${res.statusCode} ${JSON.stringify(res.body)}`);
        if (res.statusCode >= 400) {
          assert.equal(res.body.status, false);
          assert.equal(typeof res.body.message, "string");
        }
      }
    }
    for (const [payload, type] of [
      ["{not json", "application/json"],
      ["a=1", "application/x-www-form-urlencoded"],
      ["plain", "text/plain"],
      [multipart([{ name: "myself", value: "x" }]).payload.toString(), "multipart/form-data; boundary=wrong"],
    ] as const) {
      const res = await s.call(token, { method: "POST", url, payload, headers: { "content-type": type } });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500 || res.statusCode === 200, `${url} ${type} -> ${res.statusCode}`);
      if (res.statusCode >= 400) assert.equal(res.body.status, false);
    }
  }
});
