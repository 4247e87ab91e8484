// A reader thread of the simulator (lib/readers.ts).
import { workerData } from 'node:worker_threads'
import { serveReads, type ReaderData } from './readers'

serveReads(workerData as ReaderData)
