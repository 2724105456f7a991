export { isResidentId } from '../../contract/residentId'
