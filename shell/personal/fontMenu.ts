// The font-size menu of the settings page: 大, 中 and 小 over a dimmed backdrop. A choice is applied at
// once; leaving the menu after a choice offers a restart so that every page takes the size.

export const FONT_SIZES = { big: 19, mid: 17, small: 15 } as const;
export type FontChoice = keyof typeof FONT_SIZES;
export const RESTART_TEXT = "字体大小设置完成，是否立即重启？";

export interface FontMenu {
  open(): void;
  choose(choice: FontChoice): void;
  /** A tap on the backdrop. */
  leave(): void;
  readonly chosen: FontChoice | null;
  readonly isOpen: boolean;
}

export function fontMenu(hooks: {
  apply: (size: number) => void;
  highlight: (choice: FontChoice | null) => void;
  show: (open: boolean) => void;
  confirm: (text: string, yes: () => void) => void;
  restart: () => void;
}): FontMenu {
  let chosen: FontChoice | null = null;
  let isOpen = false;
  return {
    open() {
      chosen = null;
      isOpen = true;
      hooks.highlight(null);
      hooks.show(true);
    },
    choose(choice) {
      chosen = choice;
      hooks.highlight(choice);
      hooks.apply(FONT_SIZES[choice]);
    },
    leave() {
      isOpen = false;
      hooks.show(false);
      if (chosen) hooks.confirm(RESTART_TEXT, hooks.restart);
    },
    get chosen() {
      return chosen;
    },
    get isOpen() {
      return isOpen;
    },
  };
}
