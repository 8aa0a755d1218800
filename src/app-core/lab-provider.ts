import { ChangeNotifier } from '../state/change-notifier';

/** An experiment of the lab and the progress through one. Registered with the app; no screen uses them yet. */
export interface Experiment {
  id: string;
  title: string;
}

export interface ExperimentProgress {
  completedSteps: number;
}

export class LabProvider extends ChangeNotifier {
  constructor() {
    super();
    const experiments: Experiment[] = [];
    const progress = new Map<string, ExperimentProgress>();
    void experiments;
    void progress;
  }
}
