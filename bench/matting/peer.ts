// The peer's background removal, for scoring it on the same cases as ours. It is not a dependency
// of the product: it is installed on its own, outside the repository, and found there, e.g.
//   mkdir /tmp/peer && cd /tmp/peer && npm init -y &&
//   npm pkg set overrides.sharp=0.35.0 && npm install --ignore-scripts @imgly/background-removal-node@1.4.5
// (--ignore-scripts skips a download of GPU libraries; the CPU ones come in the package).
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'

interface PeerModule {
  removeBackground(
    input: Blob,
    config: { publicPath: string; output: { format: 'image/x-rgba8' } },
  ): Promise<Blob>
}

/** The peer's cut-out of an RGB picture as RGBA, from its install in `dir`. */
export async function loadPeer(
  dir: string,
): Promise<(width: number, height: number, image: Uint8Array) => Promise<Uint8Array>> {
  const dist = path.resolve(dir, 'node_modules/@imgly/background-removal-node/dist')
  const peer = (await import(pathToFileURL(path.join(dist, 'index.mjs')).href)) as PeerModule
  // Its model files are looked for beside the working directory unless told where they are.
  const publicPath = pathToFileURL(dist + path.sep).href
  return async (width, height, image) => {
    const png = await sharp(Buffer.from(image), { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer()
    const blob = await peer.removeBackground(new Blob([png], { type: 'image/png' }), {
      publicPath,
      output: { format: 'image/x-rgba8' },
    })
    return new Uint8Array(await blob.arrayBuffer())
  }
}
