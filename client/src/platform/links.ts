/** Hands an address to the system: a browser tab on the web, the linked app where the phone has one. */
export interface LinkOpener {
  open(address: string, mode: 'system' | 'external'): void;
}

export const browserLinkOpener: LinkOpener = {
  open(address) {
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};
