// A number field typed as text: only digits are kept, without leading zeros ("0" itself stays).
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, "").replace(/^0+(?=\d)/, "");
}

/** Keeps an input's value to digits as it is typed. */
export function keepDigits(input: HTMLInputElement): void {
  input.addEventListener("input", () => {
    const next = digitsOnly(input.value);
    if (next !== input.value) input.value = next;
  });
}
