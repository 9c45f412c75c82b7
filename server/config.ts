// Settings of the reference back-end, read from environment variables with defaults.

import { resolve } from "node:path";

export interface Settings {
  port: number;
  host: string;
  /** Absolute folder for the database file and the uploads. */
  dataDir: string;
  /** Absolute folder of the built app. */
  distDir: string;
  demoNik: string;
  demoPassword: string;
  demo2Nik: string;
  demo2Password: string;
  logRequests: boolean;
  /** Largest picture upload accepted, in bytes, the whole multipart body counted. */
  uploadLimitBytes: number;
  /** The bytes of stored pictures each engineer may hold at most; an upload past it is refused. */
  uploadQuotaBytes: number;
  /** The pictures each engineer may store in any hour; one more is refused until the hour moves. */
  uploadsPerHour: number;
  /**
   * Whether a proxy in front of the back-end is trusted for the client's address and protocol
   * (its `X-Forwarded-For` and `X-Forwarded-Proto`); off, anyone could send them.
   */
  trustProxy: boolean;
  /**
   * Origins beside the app's own (`scheme://host[:port]`) whose pages may save and sign in:
   * another host serving the built app, a WebView's origin. A browser's request from any
   * other is refused.
   */
  allowedOrigins: string[];
  /** The PostgreSQL database to run on (`postgres://…`); undefined runs on SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** Connections kept open to PostgreSQL at most. */
  databasePoolSize: number;
  /** How long a session lives at most, however much it is used; then the engineer signs in again. */
  sessionMaxAgeMs: number;
  /** How long a device cookie (a device the engineer signed in from) is known for. */
  deviceCookieMs: number;
}

export const DATABASE_FILE = "field-app.sqlite";
export const UPLOADS_FOLDER = "uploads";
export const DEFAULT_UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
/** 10 GiB: a year and more of the busiest engineer's pictures (see the README). */
export const DEFAULT_UPLOAD_QUOTA_BYTES = 10 * 1024 * 1024 * 1024;
/** Twice the pictures of the busiest day, in an hour (see the README). */
export const DEFAULT_UPLOADS_PER_HOUR = 300;
export const DEFAULT_DATABASE_POOL_SIZE = 10;
export const DEFAULT_SESSION_MAX_AGE_HOURS = 7 * 24;
export const DEFAULT_DEVICE_COOKIE_DAYS = 180;
/** Browsers keep a cookie this many days at most. */
export const MAX_COOKIE_DAYS = 400;
const HOUR_MS = 60 * 60 * 1000;

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value === "" ? fallback : value;
}

function port(env: Env): number {
  const raw = text(env, "PORT", "8080");
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return value;
}

function byteCount(env: Env, key: string, fallback: number): number {
  const raw = text(env, key, String(fallback));
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || !Number.isSafeInteger(value)) {
    throw new Error(`${key} must be a whole number of bytes above 0, got "${raw}"`);
  }
  return value;
}

/** A database URL of PostgreSQL's, or none; anything else is refused. */
function databaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL;
  if (raw === undefined || raw === "") return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    throw new Error(
      "DATABASE_URL must be a PostgreSQL URL, starting postgres:// or postgresql:// (leave it unset for SQLite)",
    );
  }
  return raw;
}

function wholeNumber(env: Env, key: string, fallback: number): number {
  const raw = text(env, key, String(fallback));
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || !Number.isSafeInteger(value)) {
    throw new Error(`${key} must be a whole number above 0, got "${raw}"`);
  }
  return value;
}

/** A scheme, "://" and a host with maybe a port: nothing after it, as `Origin` sends one. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s]+$/;

/** Comma-separated origins, lower case; anything that is not one is refused. */
function origins(env: Env, key: string): string[] {
  const listed = text(env, key, "")
    .split(",")
    .map((origin) => origin.trim().toLowerCase())
    .filter((origin) => origin !== "");
  for (const origin of listed) {
    if (!ORIGIN.test(origin)) {
      throw new Error(
        `${key} must be origins such as https://app.example.com, comma separated, got "${origin}"`,
      );
    }
  }
  return listed;
}

function days(env: Env, key: string, fallback: number, max: number): number {
  const value = wholeNumber(env, key, fallback);
  if (value > max) throw new Error(`${key} must be at most ${max} days, got "${value}"`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === "") return fallback;
  return !["0", "false", "no", "off"].includes(raw.trim().toLowerCase());
}

/** Pure: the same environment always gives the same settings (folders resolved against `cwd`). */
export function loadSettings(env: Env, cwd: string = process.cwd()): Settings {
  return {
    port: port(env),
    host: text(env, "HOST", "127.0.0.1"),
    dataDir: resolve(cwd, text(env, "DATA_DIR", "data")),
    distDir: resolve(cwd, text(env, "DIST_DIR", "dist")),
    demoNik: text(env, "DEMO_NIK", "12345"),
    demoPassword: text(env, "DEMO_PASSWORD", "demo1234"),
    demo2Nik: text(env, "DEMO2_NIK", "67890"),
    demo2Password: text(env, "DEMO2_PASSWORD", "demo5678"),
    logRequests: flag(env, "LOG_REQUESTS", true),
    uploadLimitBytes: byteCount(env, "UPLOAD_LIMIT_BYTES", DEFAULT_UPLOAD_LIMIT_BYTES),
    uploadQuotaBytes: byteCount(env, "UPLOAD_QUOTA_BYTES", DEFAULT_UPLOAD_QUOTA_BYTES),
    uploadsPerHour: wholeNumber(env, "UPLOADS_PER_HOUR", DEFAULT_UPLOADS_PER_HOUR),
    trustProxy: flag(env, "TRUST_PROXY", false),
    allowedOrigins: origins(env, "ALLOWED_ORIGINS"),
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(env, "DATABASE_POOL_SIZE", DEFAULT_DATABASE_POOL_SIZE),
    sessionMaxAgeMs:
      wholeNumber(env, "SESSION_MAX_AGE_HOURS", DEFAULT_SESSION_MAX_AGE_HOURS) * HOUR_MS,
    deviceCookieMs:
      days(env, "DEVICE_COOKIE_DAYS", DEFAULT_DEVICE_COOKIE_DAYS, MAX_COOKIE_DAYS) * 24 * HOUR_MS,
  };
}
