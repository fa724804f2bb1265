import { LocationService, type Position } from '../core/utils/location';

/** A geolocation service that answers at once with `answer`, or fails with it. */
export class FakeLocation extends LocationService {
  /** Position queries asked of it so far. */
  queries = 0;

  constructor(private readonly answer: Position | Error = { latitude: 51.5, longitude: -0.1 }) {
    super();
  }

  override async currentPosition(): Promise<Position> {
    this.queries += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
