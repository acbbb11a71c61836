/** Request schema pieces every area's routes share. */

/** A row id: a positive 32-bit integer. */
export const idField = { type: 'integer', minimum: 1, maximum: 2_147_483_647 }

/** Names are trimmed and measured by the services; this bound only keeps absurd bodies out. */
export const nameField = { type: 'string', maxLength: 200 }

/** `?id=` of a query call. */
export const idQuery = { type: 'object', required: ['id'], properties: { id: idField } }

/** Body of every delete call. */
export const idsBody = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'array', minItems: 1, maxItems: 100, items: idField } },
}

/** Body of every rename call: the row id and its new name. */
export const renameBody = { type: 'object', required: ['id', 'name'], properties: { id: idField, name: nameField } }
