package com.yanchizhai.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
