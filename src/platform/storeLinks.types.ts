export interface StoreLinksPort {
  /** The address of an app's store page. */
  storeLink: (storeId: string) => string;
  /** Opens a store page; a link that cannot be opened is dropped without a word. */
  openStorePage: (storeId: string) => void;
}
