/*
 * Checks form validation against real inputs in the test document: a table row supplies the
 * inputs, the form is validated by its id, and both the boolean result and the exact list of
 * recorded toasts are compared. A new fake runtime before each test keeps toasts of an earlier row
 * out of that list, and emptying the body afterwards keeps the old form from being found.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeRuntime, installFakeRuntime } from "../platform/fake";
import { resetRuntime } from "../platform/runtime";
import { validate } from "./validate";

let fake: FakeRuntime;
beforeEach(() => {
  fake = installFakeRuntime();
});
afterEach(() => {
  resetRuntime();
  document.body.innerHTML = "";
});

function form(...inputs: [attrs: string, value: string][]) {
  document.body.innerHTML = `<form id="f">${inputs.map(([a]) => `<input ${a}>`).join("")}</form>`;
  // Values are set as properties once the markup exists, so they need no escaping. Index i pairs
  // them correctly because querySelectorAll returns the inputs in document order.
  document.querySelectorAll("input").forEach((el, i) => {
    el.value = inputs[i][1];
  });
}

const phone = 'label="手机号" required mobile="true"';
const password = 'label="密码" required minlength="6" maxlength="12"';

describe("validate", () => {
  // Rows with two inputs fix the precedence of messages. After a bad phone "123", a short password
  // "abc" changes nothing, but an empty required password replaces the message. Six Chinese
  // characters meet the minimum of 6 because characters are counted, not bytes.
  it.each([
    ["an empty required phone", [[phone, ""]], "请输入手机号"],
    ["a phone beginning with 12", [[phone, "12912345678"]], "请输入正确的手机号"],
    ["a phone of 10 digits", [[phone, "1391234567"]], "请输入正确的手机号"],
    ["a phone beginning with 139", [[phone, "13912345678"]], null],
    ["a short password", [[password, "abc"]], "密码长度不能少于6"],
    ["a long password", [[password, "1234567890123"]], "密码长度不能大于12"],
    ["a password of six Chinese characters", [[password, "一二三四五六"]], null],
    ["an optional empty field with rules", [['label="备注" minlength="3" mobile="1"', ""]], null],
    [
      "two empty required fields",
      [
        [phone, ""],
        [password, ""],
      ],
      "请输入密码",
    ],
    [
      "a bad phone, then a short password",
      [
        [phone, "123"],
        [password, "abc"],
      ],
      "请输入正确的手机号",
    ],
    [
      "a bad phone, then an empty required field",
      [
        [phone, "123"],
        [password, ""],
      ],
      "请输入密码",
    ],
    ["a required field without label", [["required", ""]], "请输入"],
    ["an empty mobile attribute", [['label="x" mobile=""', "abc"]], null],
  ] as [string, [string, string][], string | null][])("%s", (_n, inputs, message) => {
    form(...inputs);
    expect(validate("f")).toBe(message === null);
    // Comparing the whole array also proves that two failing inputs give a single toast.
    expect(fake.toasts).toEqual(message === null ? [] : [message]);
  });
});
