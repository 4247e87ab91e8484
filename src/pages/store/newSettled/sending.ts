// What a submission needs, fetched with the first one: the form's checks and the applications it sends.
export { validateForm } from './validate'
export { aliApplication, intentionRecord, wxApplication } from './submit'
