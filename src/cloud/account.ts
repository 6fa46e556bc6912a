import {
  codeCredential,
  makeTransferCode,
  type TransferCode,
} from "../model/transferCode";
import { randomToken, readSecret, writeSecret } from "../platform/secureStore";
import { deviceDatabaseName } from "./deviceDatabaseName";

/**
 * This install's cloud account, kept in secure storage. An account made by
 * this version comes from a transfer code, whose 24 characters give the
 * account's name and its secret. An install made by an older version has a
 * random name and secret instead, until it first shows a code.
 */
export interface StoredAccount {
  /** The code's 24 characters: the account's name and secret. */
  code?: string;
  /** An older install's random account name and secret. */
  name?: string;
  password?: string;
  /** The cloud has taken the sign-up, so later starts go straight to syncing. */
  registered?: boolean;
  /** The owner id the account's records carry (their `userID`). */
  owner?: string;
  /** The account's owner record is on the cloud, so its code can be shown. */
  ownerOnCloud?: boolean;
  /** A new code whose change of secret may have reached the cloud. */
  pendingCode?: string;
  /** An owner whose cards this device still moves into the account. */
  adoptFrom?: string;
}

const ACCOUNT_KEY = "varno.cloud.";

const accounts = new Map<string, Promise<StoredAccount>>();

function accountKey(deviceId: string): string {
  return ACCOUNT_KEY + deviceDatabaseName(deviceId);
}

function isAccount(value: unknown): value is StoredAccount {
  const v = value as StoredAccount | null;
  if (typeof v !== "object" || v === null) return false;
  if (typeof v.code === "string" && v.code.length === 24) return true;
  return (
    typeof v.name === "string" &&
    v.name !== "" &&
    typeof v.password === "string" &&
    v.password !== ""
  );
}

/** A fresh account from a new code: at least 110 random bits. */
export function freshAccount(): StoredAccount {
  return { code: makeTransferCode(randomToken()).chars };
}

/** The account kept for this device, or null when none is kept or it cannot be read. */
async function readAccount(key: string): Promise<StoredAccount | null> {
  const stored = await readSecret(key);
  if (!stored) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    return isAccount(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

async function loadOrCreate(deviceId: string): Promise<StoredAccount> {
  const key = accountKey(deviceId);
  const stored = await readAccount(key);
  // None, or unreadable: replaced by a fresh account.
  if (stored) return stored;
  const fresh = freshAccount();
  await writeSecret(key, JSON.stringify(fresh));
  return fresh;
}

/** The account of this device's database, made on first use; one per device. */
export function deviceAccount(deviceId: string): Promise<StoredAccount> {
  const key = accountKey(deviceId);
  let account = accounts.get(key);
  if (!account) {
    account = loadOrCreate(deviceId);
    accounts.set(key, account);
    account.catch(() => accounts.delete(key));
  }
  return account;
}

/**
 * The owner id of this device's records when what is stored tells it without
 * the build's cloud setting and without the database: the device's own id
 * while no account, or an account that names no owner of its own, is kept.
 * Null otherwise (an owner of its own, or cards still to move). Reads only,
 * and makes no account.
 */
export async function ownerWithoutCloud(
  deviceId: string,
): Promise<string | null> {
  const stored = await readAccount(accountKey(deviceId));
  if (!stored) return deviceId;
  return stored.owner === undefined && stored.adoptFrom === undefined
    ? deviceId
    : null;
}

/** Keeps the account as it now is; what this install uses from here on. */
export async function saveAccount(
  deviceId: string,
  account: StoredAccount,
): Promise<void> {
  const key = accountKey(deviceId);
  await writeSecret(key, JSON.stringify(account));
  accounts.set(key, Promise.resolve(account));
}

/** The account's transfer code, or null for an older install's random account. */
export function accountCode(account: StoredAccount): TransferCode | null {
  return account.code ? { chars: account.code } : null;
}

/** The name and secret the cloud knows the account by. */
export function accountCredential(account: StoredAccount): {
  name: string;
  password: string;
} {
  const code = accountCode(account);
  if (code) return codeCredential(code);
  return { name: account.name!, password: account.password! };
}

/** The owner id of the account's records: its own, or this device's id. */
export function accountOwner(account: StoredAccount, deviceId: string): string {
  return account.owner ?? deviceId;
}
