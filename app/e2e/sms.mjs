// SMS codes as the server's development sink prints them: one `[sms] 138****0000 <text>` line
// per message on its output, which the harness keeps (see startServer's `output`).

const POLL_MS = 50

function masked(phone) {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** Every six-digit code printed for this number, oldest first, as far as the kept output reaches. */
export function smsCodes(server, phone) {
  const line = new RegExp(`\\[sms\\] ${masked(phone).replace(/\*/g, '\\*')} [^\\n]*?(\\d{6})`, 'g')
  return [...server.output.text.matchAll(line)].map((match) => match[1])
}

/** Runs `send` (the tap that asks for a code) and resolves with the code it brought. */
export async function nextSmsCode(server, phone, send, timeoutMs = 10_000) {
  const before = smsCodes(server, phone)
  await send()
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const now = smsCodes(server, phone)
    // Longer, or (once old output has been dropped) ending in another code.
    if (now.length > before.length || (now.length && now.at(-1) !== before.at(-1))) return now.at(-1)
    if (Date.now() > deadline) throw new Error(`no SMS for ${masked(phone)} within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}
