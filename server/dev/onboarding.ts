// Sample documents for trying the onboarding form: pictures to upload from the phone, whose printed
// code the channels' recognition reads.
import { esc } from '../lib/html'
import { SAMPLE_DOCUMENTS, sampleDocument } from '../services/documents'
import type { DevSection } from './section'

export const sampleFileName = (id: string) => `sample-${id}.jpg`

export const onboardingDocuments: DevSection = {
  id: 'onboarding',
  title: '入驻样例证件',
  render: () =>
    `<p>下载后在入驻页面上传；识别读取证件上印的二维码，其他图片识别不出内容。</p><ul>${SAMPLE_DOCUMENTS.map(
      (d) =>
        `<li><a href="/dev/onboarding/files/${esc(sampleFileName(d.id))}" download="${esc(sampleFileName(d.id))}">${esc(d.title)}</a></li>`,
    ).join('')}</ul>`,
  files: Object.fromEntries(
    SAMPLE_DOCUMENTS.map((d) => [
      sampleFileName(d.id),
      async () => ({ type: 'image/jpeg', body: await sampleDocument(d.id)! }),
    ]),
  ),
}
