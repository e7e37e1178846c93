import { stripVTControlCharacters } from 'node:util'
import { createLogger, type Logger } from 'vite'

// one line of the build's file list: a path, its size, maybe its gzip size
const FILE_LINE = /^\S+\s+\d[\d,.]* kB(?:\s|$)/

/**
 * The build's logger. A build lists every file it writes, some 160 lines;
 * unless `verbose`, that list is left out and one line gives the number of
 * files written before the build's closing line. Everything else (progress,
 * warnings, errors, the development server's lines) passes as it is.
 */
export function buildLogger(verbose = process.env.BUILD_VERBOSE === '1', logger: Logger = createLogger()): Logger {
  if (verbose) return logger
  const info = logger.info.bind(logger)
  let listed = 0
  logger.info = (msg, options) => {
    // the list may come a line at a time or as one message
    const lines = msg.split('\n')
    const kept = lines.filter((line) => !FILE_LINE.test(stripVTControlCharacters(line).trim()))
    listed += lines.length - kept.length
    if (kept.length < lines.length && kept.every((line) => !line.trim())) return
    if (listed && stripVTControlCharacters(msg).includes('built in')) {
      info(`${listed} files written (BUILD_VERBOSE=1 lists them)`, options)
      listed = 0
    }
    info(kept.join('\n'), options)
  }
  return logger
}
