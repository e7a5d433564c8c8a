import { fileURLToPath } from 'node:url'

// A short WebM (VP9 + Opus) made once with Debian's ffmpeg:
//   ffmpeg -f lavfi -i "gradients=s=640x360:r=24:c0=0x31c27c:c1=0x1a1a40:c2=0xff5c8a:c3=0x0b0b0d:speed=0.03:type=radial,hue=h=t*20" \
//     -f lavfi -i "sine=frequency=220:beep_factor=2:sample_rate=48000" -t 12 -c:v libvpx-vp9 -b:v 0 -crf 42 \
//     -row-mt 1 -deadline good -cpu-used 4 -c:a libopus -b:a 48k -ac 2 -shortest mv.webm
export const MV_VIDEO_PATH = fileURLToPath(new URL('../assets/mv.webm', import.meta.url))
export const MV_CONTENT_TYPE = 'video/webm'
