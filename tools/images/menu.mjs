import { capsule, svg } from './draw.mjs'

export default {
  'menu/tablet1.png': () => svg(512, 512, capsule({ left: '#3ddc84', right: '#b8f5c8', angle: -35 })),
  'menu/tablet2.png': () => svg(512, 512, capsule({ left: '#f55bef', right: '#ffd0fb', angle: 30 })),
}
