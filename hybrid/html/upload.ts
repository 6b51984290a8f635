// The local audio upload page, shown in the upload screen's frame. It starts once the screen
// has handed it the sign-in token, uploads the picked file at once, and posts the file's
// public address back to the screen, to our own origin only.
import { settings } from '@/settings'
import { failureText, publishedAddress, readTokenMessage, uploadForm } from '@/pages/uploadAudio/bridge'

const UPLOAD_PATH = 'wx/upload/uploadPic'

const button = document.getElementById('upload') as HTMLButtonElement
const input = document.getElementById('file') as HTMLInputElement
let token: string | null = null

async function send(file: File): Promise<void> {
  let status: number
  let body: string
  try {
    const res = await fetch(settings.backendBaseUrl + UPLOAD_PATH, {
      method: 'POST',
      body: uploadForm(file, file.name, token ?? ''),
      referrerPolicy: 'no-referrer',
    })
    status = res.status
    body = await res.text()
  } catch {
    // No answer at all: say so, and the page stays for another try.
    alert('上传失败!')
    return
  }
  const address = status === 200 ? publishedAddress(body, settings.pictureBaseUrl) : null
  if (address === null) {
    alert(failureText(body))
    return
  }
  window.parent.postMessage(address, location.origin)
}

function wire(): void {
  button.disabled = false
  button.addEventListener('click', () => input.click())
  input.addEventListener('change', () => {
    const file = input.files?.[0]
    // The same file may be picked again after a refusal.
    input.value = ''
    if (file) void send(file)
  })
}

window.addEventListener('message', (event) => {
  // Only the screen that frames this page, and only from our own origin, hands the token.
  if (window.parent === window || event.source !== window.parent || event.origin !== location.origin) return
  const sent = readTokenMessage(event.data)
  if (sent === null) return
  const first = token === null
  token = sent
  if (first) wire()
})
