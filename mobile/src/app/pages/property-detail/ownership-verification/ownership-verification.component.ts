import { Component, input, output } from '@angular/core';
import { Property } from '../../../shared/dtos';
import { SubcomponentProcessingFinishedEvent, SubcomponentProcessingStartedEvent } from '../subcomponent-processing-events';

/**
 * The panel by which a visitor takes control of a property. Only its connection to the detail
 * screen exists so far: the record it works on and the three notices the screen answers.
 */
@Component({
  selector: 'app-ownership-verification',
  template: '',
})
export class OwnershipVerificationComponent {
  /** The record the detail screen shows (not a copy): a successful verification marks it owned. */
  readonly property = input<Property>();

  readonly processingStarted = output<SubcomponentProcessingStartedEvent>();
  readonly processingFinished = output<SubcomponentProcessingFinishedEvent>();
  readonly processingError = output<unknown>();
}
