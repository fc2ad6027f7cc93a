// The `id` of a page's own address: the text after "id=" up to the next "&", decoded; "" without one.
import { readQuery } from "../../kit/url";

export function idOfAddress(search: string): string {
  return readQuery(search).id ?? "";
}
