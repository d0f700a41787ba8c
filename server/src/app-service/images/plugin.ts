import fp from 'fastify-plugin'
import { CutoutPool } from '../../cutout/pool.ts'
import { CutoutService } from '../../cutout/service.ts'
import { cutoutHandler } from './cutout-call.ts'
import { faceHandler } from './face-call.ts'
import { uploadAuthHandler } from './upload-auth-call.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The person cut-out on its worker pool. */
    cutout: CutoutService
  }
}

export interface ImagesOptions {
  /** A cut-out service to use instead of one of our own (tests share one); the caller closes it. */
  cutout?: CutoutService
}

/** Upload authorisation (apiid 4), the cut-out (apiid 1) and face finding (apiid 2) of the image plug-in. */
export const images = fp<ImagesOptions>(
  async (app, options) => {
    let service = options.cutout
    if (!service) {
      const { engine, workers, queueSize, minPersonArea } = app.config.cutout
      const own = new CutoutService(new CutoutPool({ engine, size: workers, queueSize }), { minPersonArea })
      app.addHook('onClose', async () => own.close())
      service = own
    }
    app.decorate('cutout', service)
    app.pluginCalls.add(uploadAuthHandler)
    app.pluginCalls.add(cutoutHandler)
    app.pluginCalls.add(faceHandler)
  },
  { name: 'images', dependencies: ['accounts', 'object-storage'] },
)
