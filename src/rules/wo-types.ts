// The work order types and principals that the report rules single out. Values are the
// list entries' values and are compared exactly, case included; any other value (the
// empty "--PILIH--" placeholder too) takes the branch for all other values.

export const WO_TYPE_PM = "PM";
export const WO_TYPE_CHGC = "CHGC";
/** Corrective maintenance: the CM type and the numbered types "1" to "4". */
export const CM_GROUP: readonly string[] = ["CM", "1", "2", "3", "4"];

/** The principal whose work carries an NCR id typed by the engineer. */
export const PRINCIPAL_WITH_NCR_ID = "P0101";
/** The principal whose WO numbers are written without a leading "W". */
export const PRINCIPAL_NCR = "NCR";

export function isCmGroup(woType: string): boolean {
  return CM_GROUP.includes(woType);
}
