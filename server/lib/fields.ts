/** The request schema pieces live with the contract; the server reads them from there. */
export { blankAsAbsent, idField, intField, intOf, numberOf, textOf } from '../../contract/fields'
