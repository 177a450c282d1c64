// The controller store ("controllerStore"): abort controllers of long
// requests (file uploads), so that sign-out can abort them all at once.
import { defineStore } from 'pinia';
import { shallowRef } from 'vue';

export const useControllerStore = defineStore('controllerStore', () => {
  const controllers = shallowRef<AbortController[]>([]);

  function addController(controller: AbortController): void {
    console.info('添加成功', controller);
    controllers.value = [...controllers.value, controller];
  }

  function clearControllers(): void {
    console.info('清除所有请求');
    for (const controller of controllers.value) controller.abort();
    controllers.value = [];
  }

  return { controllers, addController, clearControllers };
});
