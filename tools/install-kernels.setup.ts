// Test and benchmark runs start as the page and the worker do: with the kernels installed.
import { installKernels } from '../scene/install-kernels';

installKernels();
