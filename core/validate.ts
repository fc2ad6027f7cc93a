// Form validation by attributes written on each input: `label` (the field's name in messages),
// `required`, `mobile`, `minlength` and `maxlength`. One toast tells the member what is wrong.
import { toast } from "./windows";

const MOBILE = /^1[3-9]\d{9}$/;
const NOT_TEXT = new Set(["button", "submit", "reset", "hidden", "checkbox", "radio", "file", "image"]);

function limit(el: Element, name: string): number | null {
  const v = el.getAttribute(name);
  if (v === null || v.trim() === "") return null;
  const n = Number.parseInt(v, 10);
  return Number.isNaN(n) ? null : n;
}

/** The message for a form's inputs, or null when all pass (the last message set wins). */
export function validationMessage(form: Element): string | null {
  let message: string | null = null;
  const inputs = form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea");
  for (const el of inputs) {
    if (el instanceof HTMLInputElement && NOT_TEXT.has(el.type)) continue;
    const label = el.getAttribute("label") ?? "";
    const value = el.value ?? "";
    if (el.hasAttribute("required") && value === "") {
      message = "请输入" + label;
      continue;
    }
    // Once something failed, later inputs are tested only for being required and empty.
    if (message !== null || value === "") continue;
    const length = Array.from(value).length;
    const min = limit(el, "minlength");
    const max = limit(el, "maxlength");
    if (el.getAttribute("mobile") && !MOBILE.test(value)) message = "请输入正确的手机号";
    else if (min !== null && length < min) message = label + "长度不能少于" + min;
    else if (max !== null && length > max) message = label + "长度不能大于" + max;
  }
  return message;
}

/** Tests every input inside the element with this id; false after a toast when one fails. */
export function validate(formId: string): boolean {
  const form = document.getElementById(formId);
  if (!form) return true;
  const message = validationMessage(form);
  if (message === null) return true;
  toast(message);
  return false;
}
