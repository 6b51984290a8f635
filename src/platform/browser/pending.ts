// Services whose browser form comes later: each call fails the way a missing device
// service does, so a screen takes its failure road instead of hanging.
import type {
  AddressParserService,
  CanvasService,
} from '../types'

function notAvailable(name: string): { errMsg: string } {
  return { errMsg: `${name}:fail not available` }
}

export function createPendingCanvas(): CanvasService {
  return { canvasToTempFile: () => Promise.reject(notAvailable('canvasToTempFile')) }
}

export function createPendingAddressParser(): AddressParserService {
  return {
    parse() {
      throw notAvailable('parseAddress')
    },
  }
}
