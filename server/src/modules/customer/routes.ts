/*
 * Registers the customer and contact endpoints on the Fastify app. Handlers hold no logic of their
 * own: they pass the shared context, the request's team id and the input to a function that does
 * the work, then wrap the result with ok. The team comes from the request, not from the input.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { addContact, contactInfo, deleteContacts, latestContacts, pageContacts, updateContact } from './contacts'
import { addCustomer, customerInfo, deleteCustomers, pageCustomers, updateCustomer } from './customers'
import { readPastedText } from './parse-address/parse-address'

/** Rows the customer view shows when it asks for no other number. */
const LATEST_CONTACTS_DEFAULT = 5

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.customer

  serve(app, api.page, async (input, request) => ok(await pageCustomers(ctx, request.teamId, input)))
  serve(app, api.info, async (input, request) => ok(await customerInfo(ctx, request.teamId, input.id)))
  serve(app, api.add, async (input, request) => ok({ id: await addCustomer(ctx, request.teamId, input) }, '添加成功'))
  // Needs neither team nor context, as the answer depends on the text alone. A blank message is
  // refused before ok is reached.
  serve(app, api.parseAddress, async (input) => ok(readPastedText(input.text)))

  serve(app, api.update, async (input, request) => {
    // Awaited first, so a failed update throws and the success message is not sent.
    await updateCustomer(ctx, request.teamId, input)
    return ok(null, '编辑成功')
  })

  serve(app, api.delete, async (input, request) => {
    await deleteCustomers(ctx, request.teamId, input.ids)
    return ok(null, '删除成功')
  })
}

export async function contactRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.contact

  serve(app, api.page, async (input, request) => ok(await pageContacts(ctx, request.teamId, input)))
  serve(app, api.info, async (input, request) => ok(await contactInfo(ctx, request.teamId, input.id)))
  // Only a missing limit falls back to 5; with ?? a limit of 0 would be passed on as 0.
  serve(app, api.list, async (input, request) => ok(await latestContacts(ctx, request.teamId, input.customerId, input.limit ?? LATEST_CONTACTS_DEFAULT)))
  serve(app, api.add, async (input, request) => ok({ id: await addContact(ctx, request.teamId, input) }, '添加成功'))

  serve(app, api.update, async (input, request) => {
    await updateContact(ctx, request.teamId, input)
    return ok(null, '编辑成功')
  })

  serve(app, api.delete, async (input, request) => {
    await deleteContacts(ctx, request.teamId, input.ids)
    return ok(null, '删除成功')
  })
}
