// Which arguments of a command are the app's files, and where they live inside the wasm file system.

const APP_PATH = /^(doc|temp):\/\//

export interface FileArg {
  /** Index in the argument list. */
  index: number
  /** The app's path (files). */
  path: string
  /** Path inside the wasm file system. */
  fsPath: string
}

export interface FileArgs {
  /** Arguments with app paths replaced by their wasm paths. */
  args: string[]
  inputs: FileArg[]
  outputs: FileArg[]
}

export const isAppPath = (arg: string): boolean => APP_PATH.test(arg)

/** ".png" of "doc://a/b.png"; '' when the file name has no extension. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot)
}

/**
 * An app path after `-i` is an input, any other app path an output. Each file keeps its extension,
 * which is how FFmpeg picks the format.
 */
export function mapFileArgs(args: readonly string[], workDir: string): FileArgs {
  const mapped = [...args]
  const inputs: FileArg[] = []
  const outputs: FileArg[] = []
  const inputPaths = new Map<string, string>()
  args.forEach((arg, index) => {
    if (!isAppPath(arg)) return
    const ext = extensionOf(arg)
    if (index > 0 && args[index - 1] === '-i') {
      let fsPath = inputPaths.get(arg)
      if (fsPath === undefined) {
        fsPath = `${workDir}/in${inputPaths.size}${ext}`
        inputPaths.set(arg, fsPath)
        inputs.push({ index, path: arg, fsPath })
      }
      mapped[index] = fsPath
    } else {
      const fsPath = `${workDir}/out${outputs.length}${ext}`
      outputs.push({ index, path: arg, fsPath })
      mapped[index] = fsPath
    }
  })
  return { args: mapped, inputs, outputs }
}

const mimeTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
}

export const mimeOf = (path: string): string =>
  mimeTypes[extensionOf(path).toLowerCase()] ?? 'application/octet-stream'
