// Media information of a picture read from its header, in the shape of ffprobe's JSON report
// (plain records), for the pictures the executor reads itself.
import type { MediaProperties } from '../../contract'
import type { PictureHeader } from './header'

const CODECS = {
  jpeg: {
    codec_name: 'mjpeg',
    codec_long_name: 'Motion JPEG',
    format_name: 'image2',
    format_long_name: 'image2 sequence',
  },
  png: {
    codec_name: 'png',
    codec_long_name: 'PNG (Portable Network Graphics) image',
    format_name: 'png_pipe',
    format_long_name: 'piped png sequence',
  },
  bmp: {
    codec_name: 'bmp',
    codec_long_name: 'BMP (Windows and OS/2 bitmap)',
    format_name: 'bmp_pipe',
    format_long_name: 'piped bmp sequence',
  },
} as const

const DISPOSITIONS = [
  'default',
  'dub',
  'original',
  'comment',
  'lyrics',
  'karaoke',
  'forced',
  'hearing_impaired',
  'visual_impaired',
  'clean_effects',
  'attached_pic',
  'timed_thumbnails',
  'captions',
  'descriptions',
  'metadata',
  'dependent',
  'still_image',
]

/** ffprobe reports the stored size; the EXIF orientation shows only once decoded. */
export function pictureInfo(path: string, bytes: number, header: PictureHeader): MediaProperties {
  const codec = CODECS[header.kind]
  return {
    format: {
      filename: path,
      nb_streams: 1,
      nb_programs: 0,
      format_name: codec.format_name,
      format_long_name: codec.format_long_name,
      size: String(bytes),
      tags: {},
    },
    streams: [
      {
        index: 0,
        codec_name: codec.codec_name,
        codec_long_name: codec.codec_long_name,
        codec_type: 'video',
        width: header.width,
        height: header.height,
        coded_width: header.width,
        coded_height: header.height,
        pix_fmt: header.pixFmt,
        disposition: Object.fromEntries(DISPOSITIONS.map((name) => [name, 0])),
      },
    ],
    chapters: [],
  }
}
