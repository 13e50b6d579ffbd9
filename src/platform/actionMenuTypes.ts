/** Where the control that opens the menu sits in the window. */
export type MenuAnchor = { x: number; y: number; width: number; height: number };

export type ActionMenuProps = {
  visible: boolean;
  /** The last option is the cancel entry. */
  options: string[];
  /** A whole number of 0 or more, or nothing. */
  destructiveIndex?: number;
  anchor: MenuAnchor | null;
  /** The chosen position, or null when the menu was dismissed. */
  onClose: (index: number | null) => void;
};
