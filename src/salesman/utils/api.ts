import { createServiceClient, type ClientDeps } from '../../utils/api'

/** The promoter's service client: the same factory with the promoter profile, without payment and the dialog. */
export function createSalesClient(deps: ClientDeps) {
  const { wxPay: _pay, showModal: _modal, ...client } = createServiceClient(deps)
  return client
}

export type SalesClient = ReturnType<typeof createSalesClient>
