import type { PhoneService } from '../types'

/** Records every number dialled; set `failWith` to make the next calls fail. */
export class FakePhone implements PhoneService {
  readonly calls: string[] = []
  failWith: string | null = null

  async makePhoneCall(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber)
    if (this.failWith !== null) throw { errMsg: this.failWith }
  }
}
