// Where each request goes: the four service addresses, all on the server base address, and
// an operation's URL with its query as the contract's table lays it out.

import {
  EMPLOYEE_SERVICE_PATH,
  MAIN_OPERATION_KEY,
  MAIN_SERVICE_PATH,
  OPERATIONS,
  type OperationName,
  type OperationRules,
  type Operations,
  type ServiceName,
  VOUCHER_SERVICE_FILE,
  WO_TYPE_FILE_PATH,
} from "../../../contract";
import { cc_myconfig } from "../../config";
import { buildQuery, type QueryPairs } from "./query";

export function serviceUrl(service: ServiceName): string {
  const { hosting, app_mobile } = cc_myconfig;
  switch (service) {
    case "main":
      return hosting + MAIN_SERVICE_PATH;
    case "wotype":
      return hosting + WO_TYPE_FILE_PATH;
    case "voucher":
      return hosting + app_mobile + VOUCHER_SERVICE_FILE;
    case "employee":
      return hosting + EMPLOYEE_SERVICE_PATH;
  }
}

/** The query of a main-service operation: "main=" + operation first. */
export function mainQuery(operation: string, pairs: QueryPairs = []): QueryPairs {
  return [[MAIN_OPERATION_KEY, operation], ...pairs];
}

/** The query keys of an operation, as its row of the table lists them. */
export type QueryKey<O extends OperationName> = Operations[O]["query"][number];

/** A value for each of the operation's query keys. */
export type QueryValues<O extends OperationName> = { readonly [K in QueryKey<O>]: string };

/**
 * The operation's address: on the main service "?main=<operation>" and then its keys, in
 * the table's order; elsewhere its keys alone (the employee service's), or no query at all
 * (the WO type file, the voucher service, which names its operation in the body).
 */
export function operationUrl<O extends OperationName>(
  operation: O,
  values: QueryValues<O>,
): string {
  const rules: OperationRules = OPERATIONS[operation];
  const given: Readonly<Record<string, string | undefined>> = values;
  const pairs = rules.query.map((key) => {
    const value = given[key];
    if (value === undefined) throw new Error(`The ${operation} request lacks its "${key}"`);
    return [key, value] as const;
  });
  const query = rules.service === "main" ? mainQuery(operation, pairs) : pairs;
  const url = serviceUrl(rules.service);
  return query.length ? `${url}?${buildQuery(query)}` : url;
}
