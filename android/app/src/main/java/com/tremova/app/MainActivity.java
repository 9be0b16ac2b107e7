package com.tremova.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
