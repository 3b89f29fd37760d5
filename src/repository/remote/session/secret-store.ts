/**
 * The device's protected storage for secrets, one text per name. Reading never fails: a secret that is
 * missing or cannot be opened reads as nothing. A write that fails reaches its caller.
 */
export interface SecretStore {
  read(name: string): Promise<string | undefined>;
  /** Whether anything is kept under the name, whether or not it opens; never fails. */
  holds(name: string): Promise<boolean>;
  write(name: string, text: string): Promise<void>;
}
