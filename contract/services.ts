// Where the services live, relative to the server base address `hosting`.

export const MAIN_SERVICE_PATH = "/views/api_tarvo/index.php";
export const WO_TYPE_FILE_PATH = "/views/api_tarvo/project.json";
export const EMPLOYEE_SERVICE_PATH = "/api/web/emp.php";
/** Appended to `hosting` + `app_mobile`. */
export const VOUCHER_SERVICE_FILE = "/cc_voucher_list.php";
export const DEFAULT_APP_MOBILE = "/views/api1_tarvo";
export const VOUCHER_SERVICE_PATH = DEFAULT_APP_MOBILE + VOUCHER_SERVICE_FILE;

/** The query key that names a main-service operation, also on POST. */
export const MAIN_OPERATION_KEY = "main";
/** The body field that names a voucher-service operation. */
export const VOUCHER_OPERATION_FIELD = "SERTYPE";
